import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';
import { useAlive } from '../../../core/navigation/navigation_hooks.ts';
import { AppRouter } from '../../../config/app_router.ts';

/** Placeholder of the first-run setup: it opens the points centre and waits, or ends the setup. */
export function InitialSetupScreen() {
  const alive = useAlive();
  const toHome = () => void AppRouter.navigateTo('/community', { clearStack: true });
  const viewPoints = async () => {
    await AppRouter.navigateTo('/wallet/points');
    if (alive()) toHome();
  };
  return (
    <PlaceholderPage title="初始设置">
      <button type="button" onClick={() => void viewPoints()}>
        查看积分中心
      </button>
      <button type="button" onClick={toHome}>
        完成设置
      </button>
    </PlaceholderPage>
  );
}
