import { platform } from '../../../platform/platform.ts';
import { showCopiedToast } from './copied_toast.ts';

/** Puts the id on the clipboard and confirms it with the toast; a refused clipboard shows nothing. */
export async function copyId(id: string): Promise<void> {
  try {
    await platform().clipboard.writeText(id);
  } catch {
    return;
  }
  showCopiedToast(id);
}
