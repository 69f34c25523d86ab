import { useState } from 'react';
import { useNavigator, useRoute } from '../../../../core/navigation/navigation_hooks.ts';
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

const EXPANDED = 330;
const COLLAPSED = 56;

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
  state: CreatorCenterState;
  onRefresh: () => Promise<unknown>;
  onRange: (index: number) => void;
  onComingSoon: () => void;
  onAnnouncements: () => void;
  onEarnings: () => void;
  onAllWorks: () => void;
  onOpenWork: (work: CreatorWork) => void;
}) {
  const navigator = useNavigator();
  const { canPop } = useRoute();
  const [scrolled, setScrolled] = useState(0);
  const height = Math.max(COLLAPSED, EXPANDED - scrolled);
  const collapse = (EXPANDED - height) / (EXPANDED - COLLAPSED);

  return (
    <PullToRefreshList onRefresh={onRefresh}>
      <div
        data-testid="creator-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: CreatorPalette.page,
          color: CreatorPalette.ink,
          fontFamily: CreatorPalette.font,
        }}
      >
        <div
          data-testid="creator-header"
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: `calc(env(safe-area-inset-top, 0px) + ${height}px)`,
            marginBottom: EXPANDED - height,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: `calc(env(safe-area-inset-top, 0px) + ${EXPANDED}px)`,
              transform: `translateY(${-(EXPANDED - height) / 2}px)`,
            }}
          >
            <CreatorCenterHeader counts={state} collapse={collapse} />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 4,
              right: 4,
              top: 'calc(env(safe-area-inset-top, 0px) + 4px)',
              display: 'flex',
              justifyContent: 'space-between',
            }}
          >
            <span>
              {canPop && (
                <CreatorCircleIconButton icon="arrowBack" label="返回" onTap={() => navigator.maybePop()} />
              )}
            </span>
            <span style={{ display: 'flex' }}>
              <CreatorCircleIconButton icon="mail" label="消息" dot onTap={onComingSoon} />
              <CreatorCircleIconButton icon="settings" label="设置" onTap={onComingSoon} />
            </span>
          </div>
        </div>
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
      </div>
    </PullToRefreshList>
  );
}
