import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { useAuthProvider } from '../../../../core/services/auth_provider_scope.tsx';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { CreatorCenterView } from '../widgets/creator_center_view.tsx';
import { AllWorksPage } from './all_works_page.tsx';
import { CreatorCenterLoads } from './creator_center_loads.ts';
import { openAnnouncements, openWorkDetail } from './creator_openers.tsx';
import { EarningsDetailPage } from './earnings_detail_page.tsx';

/** The signed-in creator's statistics, trend, latest works and the latest announcement. */
export function CreatorCenterPage() {
  const navigator = useNavigator();
  const alive = useAlive();
  const auth = useAuthProvider();
  const [loads] = useState(() => new CreatorCenterLoads(ApiService.instance, alive, () => auth.userId));
  const state = useSyncExternalStore(loads.subscribe, loads.getSnapshot);

  useEffect(() => {
    void loads.loadStats();
    void loads.loadTrends();
    void loads.loadRecentPosts();
    void loads.loadAnnouncements();
  }, [loads]);

  return (
    <CreatorCenterView
      state={state}
      onRefresh={() => loads.refresh()}
      onRange={(index) => loads.changeRange(index)}
      onComingSoon={() => AppSnackBar.show({ content: '功能即将上线，敬请期待！', durationMs: 1000 })}
      onAnnouncements={() => void openAnnouncements(navigator)}
      onEarnings={() => void navigator.push(<EarningsDetailPage />, { name: '/creator/earnings' })}
      // The id as it is at the tap: signed out, the page says so itself.
      onAllWorks={() =>
        void navigator.push(<AllWorksPage userId={auth.userId ?? ''} />, { name: '/creator/works' })
      }
      onOpenWork={(work) => void openWorkDetail(navigator, work.raw)}
    />
  );
}
