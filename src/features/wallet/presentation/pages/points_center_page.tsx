import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';
import { AppRouter } from '../../../../config/app_router.ts';

/** Placeholder of the points centre, with the two kinds of task entry: a page pushed, the home shell in place of the stack. */
export function PointsCenterPage() {
  return (
    <PlaceholderPage title="积分中心">
      <button type="button" onClick={() => void AppRouter.navigateTo('/profile/edit')}>
        去完善资料
      </button>
      <button type="button" onClick={() => void AppRouter.navigateTo('/community', { clearStack: true })}>
        去首页
      </button>
    </PlaceholderPage>
  );
}
