import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select_platform.ts';
import { AppRouter } from './config/app_router.ts';
import { VantaApp } from './app/vanta_app.tsx';
import { AuthTokenHolder } from './core/services/auth_token_holder.ts';
import { applyGlobalHttpOverrides } from './core/services/http_overrides_native.ts';
import { setImageCacheTokenSource } from './core/services/app_cache_manager.ts';

async function main() {
  applyGlobalHttpOverrides();
  const platform = await selectPlatform();
  installPlatform(platform);
  setImageCacheTokenSource(() => AuthTokenHolder.instance.accessToken);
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
