import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select_platform.ts';
import { appNavigatorKey } from './app/navigation/navigator.ts';
import { NavigatorRoot } from './app/navigation/navigator_root.tsx';
import { AppRouter } from './config/app_router.ts';

async function main() {
  const platform = await selectPlatform();
  installPlatform(platform);
  AppRouter.setupRoutes();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/"
        onGenerateRoute={(name) => AppRouter.router.generate(name)}
        observers={[AppRouter.routeObserver]}
      />
    </StrictMode>,
  );
}

void main();
