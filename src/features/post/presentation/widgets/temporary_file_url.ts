import { useEffect, useState } from 'react';
import type { DisplayUrl } from '../../../../platform/file_store.ts';
import { platform } from '../../../../platform/platform.ts';

/**
 * An address an image or video element can show for a file of the temporary folder: null until
 * the store answers, and when there is no such file. Released when the path changes or the view goes.
 */
export function useTemporaryFileUrl(path: string | undefined): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let held: DisplayUrl | null = null;
    let gone = false;
    void (async () => {
      try {
        const files = platform().files;
        if (!(await files.stat('temporary', path)) || gone) return;
        held = await files.displayUrl('temporary', path);
        if (gone) held?.release();
        else if (held) setShown({ path, url: held.url });
      } catch {
        // A path the store refuses shows whatever stands in for a missing file.
      }
    })();
    return () => {
      gone = true;
      held?.release();
    };
  }, [path]);
  return shown && shown.path === path ? shown.url : null;
}
