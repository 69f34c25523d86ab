/*
 * Draws a paged list of users for the signed-in account, with the title, empty state and row chip
 * supplied by a config. The page builds one controller per mount, asks for the first page from an
 * animation frame, and renders from the controller's snapshot. Scroll positions flow back to the
 * controller, and so do chip taps, while a tap on the avatar or the text pushes that user's
 * profile. Rows are virtualized, so the spinner for further pages is an extra row in the same list
 * and not an element below it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { useAuthProvider } from '../../../core/services/auth_provider_scope.tsx';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppAppBar, AppScaffold } from '../../../core/ui/app_scaffold.tsx';
import { AppEmptyState, AppLoadingIndicator } from '../../../core/ui/app_states.tsx';
import type { AppIconName } from '../../../core/ui/app_icons.tsx';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';
import { PullToRefreshList } from '../../../shared/widgets/pull_to_refresh_list.tsx';
import { useVirtualRows, VirtualRows } from '../../../shared/widgets/virtual_rows.tsx';
import { UserProfileScreen } from '../user_profile_screen.tsx';
import {
  flagOf,
  FollowListController,
  rowName,
  rowUserId,
  type FollowListKind,
  type FollowRow,
} from '../services/follow_list_controller.ts';
import { ProfileIcon } from './profile_icons.tsx';
import { RetryTap } from './retry_tap.tsx';

const PURPLE = '#6c63ff';

/**
 * What a chip says and how it looks: filled gives white text on purple without a border, otherwise
 * it is transparent with an outline.
 */
export interface FollowChip {
  readonly text: string;
  readonly filled: boolean;
}

/**
 * The kind goes to the controller and the rest is presentation. The chip function gets a row's raw
 * data and is called when the row renders, so it should be cheap and free of side effects.
 */
export interface FollowListPageConfig {
  readonly kind: FollowListKind;
  readonly title: string;
  readonly empty: { readonly icon: AppIconName; readonly title: string; readonly hint: string };
  readonly chip: (row: FollowRow['data']) => FollowChip;
}

/** The followers page's chip: mutual, else followed, else the filled "回关". */
export function followerChip(row: FollowRow['data']): FollowChip {
  // Mutual is tested first because such a row may carry isFollowing as well; with both flags set
  // it reads 互相关注, not 已关注.
  if (flagOf(row, 'isMutual')) return { text: '互相关注', filled: false };
  if (flagOf(row, 'isFollowing')) return { text: '已关注', filled: false };
  return { text: '回关', filled: true };
}

/** The following page's chip: mutual, else followed; "isFollowing" decides only what a tap does. */
export function followingChip(row: FollowRow['data']): FollowChip {
  return { text: flagOf(row, 'isMutual') ? '互相关注' : '已关注', filled: false };
}

/** One follow list of the signed-in user: paged, pulled to refresh, a chip per row. */
export function FollowListPage({ config }: { config: FollowListPageConfig }) {
  const auth = useAuthProvider();
  // Built once on the first render, so a later config with another kind would change the title and
  // chips but not the list behind them; switching kinds needs a new mount.
  const [controller] = useState(() => new FollowListController(config.kind, ApiService.instance, auth));
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.fetchFirstPage());
    // The pending frame is cancelled before disposal, so a page closed at once does not start
    // fetching on a disposed controller.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  let body;
  // The order decides what wins: loading hides everything else, an error hides users already held,
  // and the empty state appears only when neither applies.
  if (view.isLoading) body = <AppLoadingIndicator />;
  else if (view.errorMessage !== null)
    body = <ErrorText text={view.errorMessage} onRetry={() => void controller.fetchFirstPage()} />;
  else if (view.users.length === 0)
    body = <AppEmptyState icon={config.empty.icon} title={config.empty.title} subtitle={config.empty.hint} />;
  else
    body = (
      <PullToRefreshList onRefresh={() => controller.fetchFirstPage()}>
        <Rows
          controller={controller}
          users={view.users}
          loadingMore={view.isLoadingMore}
          chip={config.chip}
        />
      </PullToRefreshList>
    );
  return <AppScaffold appBar={<AppAppBar title={config.title} />} body={body} />;
}

/**
 * The wrapper fills the body and centres the retry control, whose minimum size of 48 by 48 keeps
 * it easy to hit even when the text is short.
 */
function ErrorText({ text, onRetry }: { text: string; onRetry: () => void }) {
  const s = useScreenScale();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <RetryTap
        error={text}
        onRetry={onRetry}
        iconSize={40}
        style={{ padding: s.w(16), minWidth: 48, minHeight: 48 }}
      />
    </div>
  );
}

/**
 * Matches UserTile at scale 1: a 48 pixel avatar plus 10 of padding above and below makes 68,
 * leaving out the hairline border. Change it together with the tile's padding or avatar size, or
 * the estimated row positions drift from the drawn ones.
 */
const ROW_HEIGHT = 68;

function Rows({
  controller,
  users,
  loadingMore,
  chip,
}: {
  controller: FollowListController;
  users: readonly FollowRow[];
  loadingMore: boolean;
  chip: FollowListPageConfig['chip'];
}) {
  const s = useScreenScale();
  const scrollRef = useRef<HTMLDivElement>(null);
  // While another page loads, one more row is counted: 20 users give 21 rows, and index 20 is the
  // spinner.
  const count = users.length + (loadingMore ? 1 : 0);
  const virtualizer = useVirtualRows({
    count,
    scrollRef,
    estimateSize: () => s.h(ROW_HEIGHT),
    // Each user row keeps its own key as the list grows; only the spinner row has no user behind
    // it and takes 'more'.
    getItemKey: (i) => users[i]?.key ?? 'more',
    overscan: 6,
    firstSize: { width: 390, height: 788 },
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // The second argument is the largest possible scroll offset, not the content height: content
    // of 2000 in a viewport of 788 gives 1212. The controller can compare the two to tell how
    // close the end is.
    const onScroll = () => controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [controller]);

  return (
    <div
      ref={scrollRef}
      data-follow-list=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <VirtualRows
        rows={virtualizer}
        role="list"
        fill
        rowRole="listitem"
        renderRow={(v) => {
          // Undefined for the extra index past the last user, which is how the spinner row is
          // recognised.
          const row = users[v.index];
          return row ? (
            <UserTile row={row} chip={chip(row.data)} onToggle={() => void controller.toggleFollow(row)} />
          ) : (
            <div style={{ height: s.h(48) }}>
              <AppLoadingIndicator size={20} />
            </div>
          );
        }}
      />
    </div>
  );
}

/**
 * Avatar, text and chip are sibling buttons, because a button must not contain another one and a
 * chip tap must not open the profile. The chip is at least 32 pixels high; the invisible span
 * inside it reaches 8 further above and below, giving a tap area of 48.
 */
function UserTile({ row, chip, onToggle }: { row: FollowRow; chip: FollowChip; onToggle: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const primary = cssColor(AppColors.textPrimaryOf(theme));
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  const divider = cssColor(AppColors.dividerOf(theme));
  const name = rowName(row.data);
  // The row data is loosely typed: a string is used as it is, null or undefined becomes empty and
  // hides the line, and anything else is converted, so 123 shows as "123".
  const bio =
    typeof row.data.bio === 'string' ? row.data.bio : row.data.bio == null ? '' : String(row.data.bio);
  // Anything but a string counts as no picture, which leads to the person icon below.
  const avatar = typeof row.data.avatar === 'string' ? row.data.avatar : '';
  const open = () => void navigator.push(<UserProfileScreen userId={rowUserId(row.data)} />);
  // One fallback for three cases: no avatar, an avatar still loading and one that failed to load.
  const person = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ProfileIcon name="person" size={s.w(28)} color={secondary} />
    </div>
  );
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(12),
        padding: `${s.h(10)}px ${s.w(16)}px`,
        borderBottom: `0.5px solid ${divider}`,
        background: cssColor(AppColors.surfaceOf(theme)),
      }}
    >
      <button
        type="button"
        aria-label={`${name}的头像`}
        onClick={open}
        style={{
          all: 'unset',
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: '50%',
          overflow: 'hidden',
          background: divider,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {avatar !== '' ? (
          <AppCachedImage imageUrl={avatar} placeholder={() => person} errorWidget={() => person} />
        ) : (
          person
        )}
      </button>
      <button
        type="button"
        onClick={open}
        style={{
          all: 'unset',
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            fontSize: s.sp(15),
            fontWeight: 500,
            color: primary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        {bio !== '' && (
          <span
            style={{
              fontSize: s.sp(12),
              color: secondary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {bio}
          </span>
        )}
      </button>
      <button
        type="button"
        onClick={onToggle}
        aria-label={`${chip.text} ${name}`}
        style={{
          flex: 'none',
          minWidth: 72,
          minHeight: 32,
          padding: `0 ${s.w(12)}px`,
          borderRadius: 999,
          fontSize: s.sp(13),
          border: chip.filled ? 'none' : `1px solid ${cssColor(AppColors.textSecondaryOf(theme))}`,
          background: chip.filled ? PURPLE : 'transparent',
          color: chip.filled ? '#ffffff' : secondary,
          position: 'relative',
        }}
      >
        <span aria-hidden="true" style={{ position: 'absolute', inset: '-8px 0' }} />
        {chip.text}
      </button>
    </div>
  );
}
