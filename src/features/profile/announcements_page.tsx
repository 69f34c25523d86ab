/*
 * Lists the platform's announcements and shows one in full after a tap. The list page keeps its
 * data in a controller, reads it through `useSyncExternalStore` and turns it into one of four
 * bodies: spinner, error, empty state or cards. The first load, the retry button and the pull
 * gesture all run the same controller load. A tapped card hands its loaded JSON object to the
 * detail page, which sends no request of its own.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { AppColors, AppTextStyles } from '../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppCard } from '../../core/ui/app_card.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppEmptyState, AppErrorState, AppLoadingIndicator } from '../../core/ui/app_states.tsx';
import type { JsonObject } from '../../core/utils/json_readers.ts';
import { PullToRefreshList } from '../../shared/widgets/pull_to_refresh_list.tsx';
import {
  announcementBadge,
  announcementDate,
  announcementDateTime,
  announcementText,
  cleanAnnouncementContent,
} from './services/announcements.ts';
import { AnnouncementsController } from './services/announcements_controller.ts';
import { ProfileIcon } from './widgets/profile_icons.tsx';

/** The platform's announcements, newest as the server orders them; each opens whole. */
export function AnnouncementsPage() {
  const navigator = useNavigator();
  const alive = useAlive();
  // The lazy initialiser keeps one controller for the life of the page. A new one on each render
  // would lose the loaded items and, since the effect below is keyed on it, start another load
  // every time.
  const [controller] = useState(() => new AnnouncementsController(ApiService.instance, alive));
  // Both functions are passed without their object, so they must work unbound. The snapshot must
  // also stay the same object until something changes, or React would keep rendering.
  const { loading, items, error } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const load = () => controller.load();

  useEffect(() => {
    // The first load waits for the next animation frame. Leaving before that frame cancels it; a
    // load already under way is not stopped by this cleanup.
    const frame = requestAnimationFrame(() => void controller.load());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  let body: ReactNode;
  // The order decides what wins: loading hides an old error or list, and an error comes before the
  // empty check, so a failed load without items doesn't claim there are no announcements. Cards
  // are keyed by position, which is enough because they hold no state of their own.
  if (loading)
    body = (
      <Filled>
        <AppLoadingIndicator />
      </Filled>
    );
  else if (error !== null)
    body = (
      <Filled>
        <AppErrorState message={error} onRetry={() => void load()} />
      </Filled>
    );
  else if (items.length === 0)
    body = (
      <Filled>
        <AppEmptyState icon="campaign" title="暂无公告" />
      </Filled>
    );
  else
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            padding: 12,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {items.map((a, i) => (
            <AnnouncementCard
              key={i}
              announcement={a}
              onTap={() => void navigator.push(<AnnouncementDetailPage announcement={a} />)}
            />
          ))}
        </div>
      </div>
    );
  // The wrapper encloses all four bodies, so the error and empty views can be pulled to reload as
  // well.
  return (
    <AppScaffold
      appBar={<AppAppBar title="平台公告" />}
      body={<PullToRefreshList onRefresh={load}>{body}</PullToRefreshList>}
    />
  );
}

/** Any view at least as tall as the body, so that it can be pulled. */
function Filled({ children }: { children: ReactNode }) {
  // The inner box is one pixel taller than the scroller, so there is something to scroll: in a
  // body of 600 px it measures 601. The card list gets the same effect from its `minHeight`.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}

function Badge({ type }: { type: string | null }) {
  const s = useScreenScale();
  // One lookup supplies both label and colour; the background is that colour at 12% opacity, so a
  // new kind needs no styling here.
  const badge = announcementBadge(type);
  return (
    <span
      style={{
        ...AppTextStyles.labelSmall,
        fontWeight: 600,
        color: cssColor(badge.color),
        background: cssColor(withOpacity(badge.color, 0.12)),
        borderRadius: s.r(6),
        padding: `${s.h(3)}px ${s.w(8)}px`,
        flex: 'none',
      }}
    >
      {badge.label}
    </span>
  );
}

function AnnouncementCard({ announcement, onTap }: { announcement: JsonObject; onTap: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const title = announcementText(announcement, 'title') ?? '';
  // An empty result means there is no date to show, and the line below the title is left out.
  const date = announcementDate(announcementText(announcement, 'published_at'));
  // `minWidth: 0` lets the middle column shrink below the width of its text. Without it a long
  // title would push the chevron out instead of ending in an ellipsis.
  return (
    <AppCard onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12) }} aria-label={title}>
        <Badge type={announcementText(announcement, 'type')} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...AppTextStyles.bodyMedium,
              fontWeight: 600,
              color: cssColor(AppColors.textPrimaryOf(theme)),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
          {date !== '' && (
            <div style={{ ...AppTextStyles.caption, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
              {date}
            </div>
          )}
        </div>
        <ProfileIcon name="chevronRight" size={s.w(20)} color="#9ca3af" />
      </div>
    </AppCard>
  );
}

function AnnouncementDetailPage({ announcement }: { announcement: JsonObject }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // Unlike the card, this view uses the formatter that includes the time; an empty result drops
  // the line here too.
  const date = announcementDateTime(announcementText(announcement, 'published_at'));
  // `pre-wrap` keeps the line breaks of the cleaned content, and `break-word` stops a long
  // unbroken string from widening the page.
  return (
    <AppScaffold
      appBar={<AppAppBar title="公告详情" />}
      body={
        <div style={{ padding: s.w(16), display: 'flex', flexDirection: 'column', gap: s.h(10) }}>
          <h2
            style={{
              ...AppTextStyles.titleLarge,
              lineHeight: 1.4,
              margin: 0,
              color: cssColor(AppColors.textPrimaryOf(theme)),
            }}
          >
            {announcementText(announcement, 'title') ?? ''}
          </h2>
          {date !== '' && (
            <div style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
              发布于 {date}
            </div>
          )}
          <AppCard>
            <div
              data-testid="announcement-content"
              style={{
                ...AppTextStyles.bodyMedium,
                lineHeight: 1.7,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                color: cssColor(AppColors.textPrimaryOf(theme)),
              }}
            >
              {cleanAnnouncementContent(announcementText(announcement, 'content'))}
            </div>
          </AppCard>
        </div>
      }
    />
  );
}
