import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select_platform.ts';
import { StorageCheckScreen } from './app/storage_check_screen.tsx';

async function main() {
  const platform = await selectPlatform();
  installPlatform(platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <StorageCheckScreen memoryOnlyReason={platform.sqlWarning} />
    </StrictMode>,
  );
}

void main();
