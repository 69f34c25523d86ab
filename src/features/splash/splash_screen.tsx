import { StorageCheckScreen } from '../../app/storage_check_screen.tsx';
import type { Platform } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';

/** Placeholder of the splash decision: until it lands, "/" shows the storage check. */
export function SplashScreen() {
  const p: Platform & { sqlWarning?: string } = platform();
  return <StorageCheckScreen memoryOnlyReason={p.sqlWarning} />;
}
