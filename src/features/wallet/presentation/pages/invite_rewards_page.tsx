/*
 * Renders the invite rewards screen from one fetched stats object. The page component keeps a
 * single reloadable store, subscribes to its snapshots and picks a body from them: the error view,
 * a spinner while there is no data, or the list. The list passes the same stats object down to the
 * hero, the counters and the two row blocks, which hold no state of their own. The first fetch
 * starts from an effect after mounting; the retry button and the pull gesture both go through the
 * store's load.
 */
import { Fragment, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { platform } from '../../../../platform/platform.ts';
import { monthDay, yearMonthDay } from '../../models/wallet_json.ts';
import type { InviteEarning, Invitee, InviteStats } from '../../models/invite_models.ts';
import { ApiInviteRepository } from '../../services/invite_repository.ts';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { oneLine } from '../widgets/points_card.tsx';
import { RetryButton } from '../../../../shared/widgets/status_pane.tsx';
import { TintedPage } from '../../../../shared/widgets/tinted_page_bar.tsx';
import { WalletIcon } from '../widgets/wallet_icons.tsx';
import { WalletPalette } from '../widgets/wallet_palette.ts';
import { SpinnerRing } from '../../../../core/ui/app_states.tsx';
import { ReloadableData } from './reloadable_data.ts';

/**
 * Spread first into Metric and both forms of Rows, so that keys written after the spread add to
 * this surface or override it.
 */
const card = {
  borderRadius: 16,
  background: WalletPalette.card,
  border: `1px solid ${WalletPalette.border}`,
} as const;

/**
 * Copying is left to the parent through onCopy, since it needs the whole stats object and the
 * check that the page is still open. The pill shows the invite code, while the copied text can be
 * the invite link. whiteSpace comes after the oneLine spread so that 'pre' wins and both spaces
 * between the label and the code are kept.
 */
function InviteHero({ stats, onCopy }: { stats: InviteStats; onCopy: () => void }) {
  return (
    <div
      style={{
        padding: 20,
        borderRadius: 20,
        background: `linear-gradient(135deg, ${WalletPalette.pink}, ${WalletPalette.peach})`,
        color: '#ffffff',
      }}
    >
      <div style={{ fontSize: 14, fontWeight: 600, opacity: 0.95 }}>累计邀请收益</div>
      <div
        data-testid="invite-total"
        style={{ marginTop: 6, fontSize: 36, fontWeight: 900, letterSpacing: 0.5 }}
      >
        ¥ {formatWalletNumber(stats.totalEarnings)}
      </div>
      <div
        style={{
          marginTop: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 6px 6px 14px',
          borderRadius: 999,
          background: 'rgba(255, 255, 255, 0.25)',
        }}
      >
        <span
          data-testid="invite-code"
          style={{ ...oneLine, flex: 1, fontSize: 14, fontWeight: 600, whiteSpace: 'pre' }}
        >
          {`邀请码  ${stats.inviteCode}`}
        </span>
        <button
          type="button"
          onClick={onCopy}
          style={{
            flex: 'none',
            minHeight: 36,
            minWidth: 64,
            padding: '0 16px',
            border: 'none',
            borderRadius: 18,
            background: '#ffffff',
            color: WalletPalette.pink,
            fontSize: 14,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          复制
        </button>
      </div>
    </div>
  );
}

/**
 * A zero minimum width with flex 1 gives each tile an equal share of the row, so a long value
 * cannot widen its own tile at the expense of its neighbours. The value is a string, so counts and
 * a status word fit the same slot.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ ...card, flex: 1, minWidth: 0, padding: '14px 8px', textAlign: 'center' }}>
      <div style={{ fontSize: 20, fontWeight: 800, color: WalletPalette.ink }}>{value}</div>
      <div style={{ marginTop: 4, fontSize: 12, color: WalletPalette.inkSoft }}>{label}</div>
    </div>
  );
}

/**
 * The two counts go through String rather than formatWalletNumber, which this page keeps for
 * money; a count of 0 shows as "0".
 */
function MetricRow({ stats }: { stats: InviteStats }) {
  return (
    <div data-testid="invite-metrics" style={{ display: 'flex', gap: 10 }}>
      <Metric label="链接点击" value={String(stats.clickCount)} />
      <Metric label="成功注册" value={String(stats.registerCount)} />
      <Metric label="邀请码状态" value={stats.isActive ? '可用' : '已停用'} />
    </div>
  );
}

function Title({ text }: { text: string }) {
  return (
    <h2 style={{ margin: '8px 2px 0', fontSize: 16, fontWeight: 800, color: WalletPalette.ink }}>{text}</h2>
  );
}

/**
 * T is inferred from items, so invitees and earnings share this frame and each caller supplies
 * only its row renderer and the text for an empty list.
 */
function Rows<T>({ items, empty, row }: { items: readonly T[]; empty: string; row: (item: T) => ReactNode }) {
  if (items.length === 0)
    return (
      <div style={{ ...card, padding: 20, textAlign: 'center', fontSize: 13, color: WalletPalette.muted }}>
        {empty}
      </div>
    );
  // Keys are positions, so after a reload React reuses rows by place; that works because the row
  // components keep no state. The divider goes before each row but the first: three items give two
  // lines. Fragment is written out because the short form cannot carry a key.
  return (
    <div style={{ ...card, padding: '0 16px' }}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 1, background: WalletPalette.border }} />}
          {row(item)}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Hidden from screen readers, as it is decoration beside a nickname that is already text.
 */
function PersonOutline() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill={WalletPalette.muted} aria-hidden="true">
      <path d="M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 9c2.7 0 5.8 1.29 6 2v1H6v-.99c.2-.72 3.3-2.01 6-2.01m0-11C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}

/**
 * The outline takes the picture's place when the avatar is undefined or an empty string. The zero
 * minimum width on the text column lets it shrink below the nickname's natural width, so a long
 * name does not push past the card.
 */
function InviteeRow({ invitee }: { invitee: Invitee }) {
  const { avatar } = invitee;
  return (
    <div data-testid="invitee" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <span
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: 20,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: WalletPalette.accentSoft,
        }}
      >
        {/* Straight from its address: no app cache, no token. */}
        {avatar !== undefined && avatar !== '' ? (
          <img
            src={avatar}
            alt=""
            referrerPolicy="no-referrer"
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <PersonOutline />
        )}
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 14, fontWeight: 600, color: WalletPalette.ink }}>
          {invitee.nickname}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: WalletPalette.muted }}>
          {yearMonthDay(invitee.joinedAt)}
        </div>
      </div>
    </div>
  );
}

/**
 * The reason column takes the free width and may shrink, while the amount has flex 'none' and
 * keeps its full width however long the reason is.
 */
function EarningRow({ earning }: { earning: InviteEarning }) {
  return (
    <div
      data-testid="invite-earning"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 14, fontWeight: 600, color: WalletPalette.ink }}>
          {earning.reason}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: WalletPalette.muted }}>
          {monthDay(earning.createdAt)}
        </div>
      </div>
      <span style={{ flex: 'none', fontSize: 15, fontWeight: 800, color: WalletPalette.pink }}>
        +¥{formatWalletNumber(earning.amount)}
      </span>
    </div>
  );
}

/** What inviting friends earned: the total and the code, three counters, invitees and rewards. */
export function InviteRewardsPage() {
  const alive = useAlive();
  // The initialiser form keeps one store for the life of the page. A store built on each render
  // would lose its data and restart the effect below, which depends on it. Null data with a null
  // error is the state the spinner stands for.
  const [loads] = useState(() => {
    const repository = new ApiInviteRepository(ApiService.instance);
    return new ReloadableData<InviteStats>(() => repository.fetchStats(), alive, {
      data: null,
      errorText: null,
    });
  });
  // The store's own function references are passed instead of inline arrows, because React
  // subscribes again whenever the subscribe function changes between renders.
  const { data: stats, errorText: error } = useSyncExternalStore(loads.subscribe, loads.getSnapshot);
  const load = () => loads.load();
  // The store already starts in the spinner state, so the first fetch calls fetchAndApply
  // directly. The store keeps its identity, so redraws do not fetch again.
  useEffect(() => {
    void loads.fetchAndApply();
  }, [loads]);

  // Prefers the link and falls back to the code when the link is empty. It takes the stats as an
  // argument because the outer value may be null, while the caller sits in the branch where it is
  // not.
  const copyInvite = async (s: InviteStats) => {
    const text = s.inviteUrl === '' ? s.inviteCode : s.inviteUrl;
    try {
      await platform().clipboard.writeText(text);
    } catch {
      // A failed clipboard write ends here, before the notice that would claim a copy was made.
      return;
    }
    // The page may have closed while the write was pending, so this is asked after the await and
    // not before it.
    if (alive()) AppSnackBar.show({ content: '邀请链接已复制', durationMs: 4000 });
  };

  let body;
  // The error is tested before the data: if a reload fails while older stats are still held, the
  // error view wins. With the order swapped, the old list would hide the failure.
  if (error !== null) {
    // The inner box is one pixel taller than its scroller, so the view can scroll even though its
    // text is short.
    body = (
      <div data-testid="invite-error" style={{ height: '100%', overflowY: 'auto' }}>
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '160px 24px 0',
            boxSizing: 'border-box',
          }}
        >
          <p
            role="alert"
            style={{ margin: 0, textAlign: 'center', fontSize: 14, color: WalletPalette.inkSoft }}
          >
            {error}
          </p>
          <RetryButton color={WalletPalette.pink} onRetry={() => void load()} style={{ marginTop: 8 }} />
        </div>
      </div>
    );
  } else if (stats === null) {
    body = (
      <div
        role="progressbar"
        aria-label="加载中"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <SpinnerRing size={28} color={WalletPalette.pink} radius={9} dash="42 60" />
      </div>
    );
  } else {
    // The extra pixel of height keeps a short list scrollable, and overscrollBehavior 'contain'
    // stops a scroll at its edge from passing to whatever lies around it.
    body = (
      <div
        data-testid="invite-list"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '8px 16px 24px',
            boxSizing: 'border-box',
          }}
        >
          <InviteHero stats={stats} onCopy={() => void copyInvite(stats)} />
          <MetricRow stats={stats} />
          <Title text="最近邀请" />
          <Rows
            items={stats.invitees}
            empty="还没有好友通过邀请注册"
            row={(i) => <InviteeRow invitee={i} />}
          />
          <Title text="奖励明细" />
          <Rows items={stats.earnings} empty="暂无奖励明细" row={(e) => <EarningRow earning={e} />} />
        </div>
      </div>
    );
  }

  // The condition around the body repeats the test of the spinner branch above. The two must
  // change together, or the spinner would become pullable or the list would lose its refresh.
  return (
    <TintedPage
      title="邀请奖励"
      background={WalletPalette.page}
      barColor={WalletPalette.ink}
      font={WalletPalette.font}
      backGlyph={<WalletIcon name="arrowBack" size={22} color={WalletPalette.ink} />}
    >
      {/* The first load's spinner cannot be pulled; the list and the error view can. */}
      {stats === null && error === null ? (
        body
      ) : (
        <PullToRefreshList onRefresh={load}>{body}</PullToRefreshList>
      )}
    </TintedPage>
  );
}
