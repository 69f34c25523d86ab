/*
 * Lays out the creator centre page: a pull-to-refresh list around a collapsing page, with a
 * header, a row of round buttons and a column of four cards. It keeps no state of its own. Data
 * comes down through the state prop and taps go back up through the callbacks, except the back
 * button, which acts on the navigator directly. The header is redrawn from the collapse value that
 * the page hands to its render function.
 */
import { useNavigator, useRoute } from '../../../../core/navigation/navigation_hooks.ts';
import { CollapsingArtPage } from '../../../../shared/widgets/collapsing_art_header.tsx';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import type { CreatorWork } from '../models/creator_work.ts';
import type { CreatorCenterState } from '../pages/creator_center_loads.ts';
import {
  CreatorAnnouncementCard,
  CreatorCoreDataCard,
  CreatorRecentWorksCard,
  CreatorToolsCard,
} from './creator_cards.tsx';
import { CreatorCenterHeader } from './creator_center_header.tsx';
import { CreatorPalette } from './creator_palette.ts';
import { CreatorCircleIconButton } from './creator_small_views.tsx';

/** The creator centre as the page's state shows it; every action is one of the callbacks. */
export function CreatorCenterView({
  state,
  onRefresh,
  onRange,
  onComingSoon,
  onAnnouncements,
  onEarnings,
  onAllWorks,
  onOpenWork,
}: {
  /**
   * Passed whole to the header and the core data card, while the announcement and recent works
   * cards get single fields.
   */
  state: CreatorCenterState;
  onRefresh: () => Promise<unknown>;
  onRange: (index: number) => void;
  /**
   * Shared by the mail and settings buttons, the core data card and the tools card, so changing it
   * affects them together.
   */
  onComingSoon: () => void;
  onAnnouncements: () => void;
  onEarnings: () => void;
  onAllWorks: () => void;
  onOpenWork: (work: CreatorWork) => void;
}) {
  const navigator = useNavigator();
  // Without a route to pop, the back button is left out but its span stays: space-between would
  // otherwise move the mail and settings group to the left edge.
  const { canPop } = useRoute();
  return (
    <PullToRefreshList onRefresh={onRefresh}>
      <CollapsingArtPage
        scrollTestId="creator-scroll"
        headerTestId="creator-header"
        palette={CreatorPalette}
        header={(collapse) => <CreatorCenterHeader counts={state} collapse={collapse} />}
        controlsStyle={{ right: 4, display: 'flex', justifyContent: 'space-between' }}
        controls={
          <>
            <span>
              {canPop && (
                <CreatorCircleIconButton icon="arrowBack" label="返回" onTap={() => navigator.maybePop()} />
              )}
            </span>
            <span style={{ display: 'flex' }}>
              <CreatorCircleIconButton icon="mail" label="消息" dot onTap={onComingSoon} />
              <CreatorCircleIconButton icon="settings" label="设置" onTap={onComingSoon} />
            </span>
          </>
        }
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '0 16px 24px',
            minHeight: 'calc(100% - 56px)',
          }}
        >
          <CreatorAnnouncementCard title={state.announcementTitle} onOpen={onAnnouncements} />
          <CreatorCoreDataCard data={state} onRange={onRange} onComingSoon={onComingSoon} />
          <CreatorToolsCard onComingSoon={onComingSoon} onEarnings={onEarnings} />
          <CreatorRecentWorksCard
            loading={state.worksLoading}
            works={state.recentWorks}
            onAll={onAllWorks}
            onOpen={onOpenWork}
          />
        </div>
      </CollapsingArtPage>
    </PullToRefreshList>
  );
}
