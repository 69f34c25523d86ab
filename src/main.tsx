import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select_platform.ts';
import { AppRouter } from './config/app_router.ts';
import { VantaApp } from './app/vanta_app.tsx';

async function main() {
  const platform = await selectPlatform();
  installPlatform(platform);
  AppRouter.setupRoutes();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <VantaApp />
    </StrictMode>,
  );
}

void main();
