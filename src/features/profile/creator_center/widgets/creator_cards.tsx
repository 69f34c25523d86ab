/*
 * Draws the cards of the creator page: an announcement strip, the core figures with their chart,
 * the tool grid and the row of recent works. The cards fetch no data themselves; values come in as
 * props and taps go out through callbacks, so loading and navigation belong to the parent. The
 * only local state is the cover's memory of an image that failed to load. Two exported helpers
 * prepare the chart's input, filling in zeros and dates when the trend is empty, so the chart
 * keeps a full range of points even without data.
 */
import { useState, type ReactNode } from 'react';
import { MediaUrlResolver } from '../../../../core/network/media_url_resolver.ts';
import type { CreatorWork } from '../models/creator_work.ts';
import { RANGE_DAYS } from '../pages/creator_center_loads.ts';
import { formatCreatorCount } from '../utils/creator_count_format.ts';
import { CreatorIcon, CreatorSpinner, type CreatorIconName } from './creator_icons.tsx';
import { CreatorLineChart } from './creator_line_chart.tsx';
import { CreatorPalette } from './creator_palette.ts';
import { CreatorRangeTabs } from './creator_small_views.tsx';
import { StatusPane } from '../../../../shared/widgets/status_pane.tsx';

/**
 * The shared card surface. It is spread into inline styles, so a property written after the spread
 * wins over the one here.
 */
const card = {
  padding: 16,
  borderRadius: 18,
  background: CreatorPalette.card,
  border: `1px solid ${CreatorPalette.border}`,
} as const;

/**
 * The children land at the right edge through `space-between`; without them the heading simply
 * stands at the left.
 */
function Title({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        marginBottom: 12,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800, color: CreatorPalette.ink }}>{text}</h2>
      {children}
    </div>
  );
}

/** The announcement strip; a tap anywhere opens the announcements. */
export function CreatorAnnouncementCard({ title, onOpen }: { title: string; onOpen: () => void }) {
  // `card` is spread first so that the tighter padding below replaces its 16. In the title span,
  // `minWidth: 0` lets the flex item become narrower than its text; without it a long title would
  // push the chevron out instead of ending in an ellipsis.
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        ...card,
        width: '100%',
        padding: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flex: 'none',
          padding: '2px 8px',
          borderRadius: 6,
          background: '#ffe8ef',
          color: '#b8295c',
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        公告
      </span>
      <span
        data-testid="creator-announcement"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: CreatorPalette.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <CreatorIcon name="chevronRight" size={18} color={CreatorPalette.muted} />
    </button>
  );
}

/** The chart's values: the trend, or zeros for every day of the range. */
export function chartSamples(trendViews: readonly number[], rangeIndex: number): number[] {
  // The trend is copied, so the caller gets an array it may change without touching the readonly
  // input. An index outside RANGE_DAYS falls back to 7 zeros, the same fallback chartDateLabels
  // uses, which keeps values and labels equal in number when both are filled in.
  return trendViews.length > 0
    ? [...trendViews]
    : Array.from({ length: RANGE_DAYS[rangeIndex] ?? 7 }, () => 0);
}

/** The chart's labels: the trend's, or "M/D" for each calendar day of the range, ending today. */
export function chartDateLabels(
  trendLabels: readonly string[],
  rangeIndex: number,
  now = new Date(),
): string[] {
  // Labels are judged on their own, not together with the values: a trend with views but no labels
  // gets its own views over generated dates.
  if (trendLabels.length > 0) return [...trendLabels];
  const d = RANGE_DAYS[rangeIndex] ?? 7;
  // Oldest day first. With d = 7 and now on 3 March of a common year, i = 0 sets the day of the
  // month to 3 - 6 = -3, which Date carries back to 25 February ("2/25"), and i = 6 gives "3/3".
  // Each step starts from a fresh copy of `now`, so the offsets do not add up and the caller's
  // date is left unchanged.
  return Array.from({ length: d }, (_, i) => {
    const day = new Date(now);
    // Calendar days, not 24-hour steps: a clock change does not skip or repeat a date.
    day.setDate(now.getDate() - (d - 1 - i));
    return `${day.getMonth() + 1}/${day.getDate()}`;
  });
}

/**
 * Everything the core data card shows. The two status flags govern the row of metrics only; the
 * trend fields feed the chart whatever the flags say.
 */
export interface CoreData {
  /**
   * Takes precedence over `statsFailed`: while this is true the spinner shows, even if the
   * previous attempt failed.
   */
  readonly statsLoading: boolean;
  /** No statistics could be had: a failure with "重试", never a row of zeros. */
  readonly statsFailed?: boolean;
  /**
   * Totals are shortened by formatCreatorCount before display: 9876 shows as "9,876", 12345 as
   * "1.2w" and 1250000 as "125w".
   */
  readonly viewsTotal: number;
  readonly likesTotal: number;
  readonly commentsTotal: number;
  readonly collectsTotal: number;
  readonly fansTotal: number;
  /**
   * The figures for yesterday are printed in full after a plus sign, without the shortening the
   * totals get.
   */
  readonly viewsYesterday: number;
  readonly likesYesterday: number;
  readonly commentsYesterday: number;
  readonly collectsYesterday: number;
  readonly fansYesterday: number;
  /**
   * Serves both as the selected tab and as the index into RANGE_DAYS for the chart's fallback, so
   * the tabs and that table have to keep the same order.
   */
  readonly rangeIndex: number;
  /**
   * Labels and views are passed to the chart as separate arrays and matched by position, so a
   * trend that fills both should give them the same length.
   */
  readonly trendLabels: readonly string[];
  readonly trendViews: readonly number[];
}

/**
 * `value` arrives already formatted, `yesterday` as a raw number: 12000 in both places reads
 * "1.2w" above and "+12000" below. `flex: 1` with `minWidth: 0` gives the metrics equal shares of
 * the row, and a label too long for its share is cut with an ellipsis.
 */
function Metric({ label, value, yesterday }: { label: string; value: string; yesterday: number }) {
  return (
    <div data-testid="creator-metric" style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div
        style={{
          fontSize: 10,
          color: CreatorPalette.muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </div>
      <div style={{ marginTop: 4, fontSize: 17, fontWeight: 800, color: CreatorPalette.ink }}>{value}</div>
      <div
        style={{
          marginTop: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          fontSize: 10,
          color: '#6b4fd8',
          whiteSpace: 'nowrap',
        }}
      >
        昨日 +{yesterday}
        <CreatorIcon name="arrowUp" size={10} color="#6b4fd8" />
      </div>
    </div>
  );
}

/**
 * Shows one of three things under the title: a spinner, a failure with a retry, or the metrics.
 * The retry has no callback of its own; it passes the already selected index to `onRange`, so a
 * handler that ignored an unchanged index would leave the retry button without effect.
 */
export function CreatorCoreDataCard({
  data,
  onRange,
  onComingSoon,
}: {
  data: CoreData;
  onRange: (index: number) => void;
  onComingSoon: () => void;
}) {
  // The range tabs and the chart stand outside the status choice, so another range can be picked
  // while the figures load or after they failed, and the card does not lose its chart in between.
  return (
    <section style={card}>
      <Title text="核心数据">
        <CreatorRangeTabs selected={data.rangeIndex} onSelect={onRange} />
      </Title>
      {data.statsLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
          <CreatorSpinner />
        </div>
      ) : data.statsFailed ? (
        <StatusPane
          fill={false}
          padding="8px 0"
          text="加载失败，请稍后重试"
          textColor={CreatorPalette.inkSoft}
          alert
          retry={{ color: CreatorPalette.accent, onRetry: () => onRange(data.rangeIndex) }}
        />
      ) : (
        <div data-testid="creator-metrics" style={{ display: 'flex', gap: 4 }}>
          <Metric
            label="播放/阅读量"
            value={formatCreatorCount(data.viewsTotal)}
            yesterday={data.viewsYesterday}
          />
          <Metric
            label="点赞数"
            value={formatCreatorCount(data.likesTotal)}
            yesterday={data.likesYesterday}
          />
          <Metric
            label="评论数"
            value={formatCreatorCount(data.commentsTotal)}
            yesterday={data.commentsYesterday}
          />
          <Metric
            label="收藏数"
            value={formatCreatorCount(data.collectsTotal)}
            yesterday={data.collectsYesterday}
          />
          <Metric label="新粉丝" value={formatCreatorCount(data.fansTotal)} yesterday={data.fansYesterday} />
        </div>
      )}
      <div style={{ marginTop: 14 }}>
        <CreatorLineChart
          values={chartSamples(data.trendViews, data.rangeIndex)}
          labels={chartDateLabels(data.trendLabels, data.rangeIndex)}
          lineColor={CreatorPalette.accent}
          fillColor="rgba(124, 77, 255, 0.14)"
          gridColor="#efeaf9"
          labelColor="#b0a6cc"
        />
      </div>
      <button
        type="button"
        onClick={onComingSoon}
        style={{
          margin: '8px auto 0',
          minHeight: 40,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          border: 'none',
          background: 'none',
          color: CreatorPalette.accent,
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        查看更多数据
        <CreatorIcon name="chevronRight" size={16} color={CreatorPalette.accent} />
      </button>
    </section>
  );
}

/**
 * Order here is the order on screen. `label` is also the React key, so it has to stay unique, and
 * the optional `earnings` flag alone decides which callback a tap runs; an entry without it goes
 * to `onComingSoon`.
 */
const TOOLS: readonly { label: string; icon: CreatorIconName; earnings?: true }[] = [
  { label: '作品管理', icon: 'collections' },
  { label: '数据中心', icon: 'barChart' },
  { label: '收益中心', icon: 'wallet', earnings: true },
  { label: '粉丝管理', icon: 'people' },
  { label: '创作学院', icon: 'school' },
  { label: '活动中心', icon: 'giftCard' },
];

/** Six tools; only the earnings centre exists so far, the others say they are coming. */
export function CreatorToolsCard({
  onComingSoon,
  onEarnings,
}: {
  onComingSoon: () => void;
  onEarnings: () => void;
}) {
  // The grid has six fixed columns, matching the length of TOOLS; a seventh entry would wrap onto
  // a second row. `minmax(0, 1fr)` lets a column shrink below its label's width, which the
  // ellipsis on the label depends on.
  return (
    <section style={card}>
      <Title text="创作工具" />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: 4 }}>
        {TOOLS.map((tool) => (
          <button
            key={tool.label}
            type="button"
            onClick={tool.earnings ? onEarnings : onComingSoon}
            style={{
              minWidth: 0,
              minHeight: 48,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: CreatorPalette.lavender,
              }}
            >
              <CreatorIcon name={tool.icon} size={20} color={CreatorPalette.accent} />
            </span>
            <span
              style={{
                maxWidth: '100%',
                fontSize: 11,
                color: CreatorPalette.ink,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {tool.label}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** A cover from its own address: plain until it loads, plain again when it cannot. */
export function CreatorCover({ url, children }: { url: string; children?: ReactNode }) {
  // Set by the image's error event. The next render then leaves the img out, so the lavender
  // background shows instead of the browser's broken-image mark.
  const [failed, setFailed] = useState(false);
  const src = MediaUrlResolver.resolve(url);
  // The cover takes its size from its parent, which therefore needs a definite height. `position:
  // relative` makes this box the reference for the absolutely placed image and for badges passed
  // as children. The children come after the image in the markup, so they are painted over it, and
  // they stay visible when there is no image.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: CreatorPalette.lavender,
        overflow: 'hidden',
      }}
    >
      {src !== '' && !failed && (
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {children}
    </div>
  );
}

/**
 * A fixed tile of 112 pixels. `flex: 'none'` keeps it from being squeezed in the row, and that is
 * what makes a long row overflow and scroll. The rounded wrapper clips the cover, which has no
 * corners of its own.
 */
function WorkCard({ work, first, onOpen }: { work: CreatorWork; first: boolean; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-testid="creator-work"
      onClick={onOpen}
      style={{
        flex: 'none',
        width: 112,
        padding: 0,
        border: 'none',
        background: 'none',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 112, height: 112, borderRadius: 12, overflow: 'hidden' }}>
        <CreatorCover url={work.coverUrl}>
          {first && (
            <span
              style={{
                position: 'absolute',
                top: 6,
                left: 6,
                padding: '1px 6px',
                borderRadius: 6,
                background: '#c2255c',
                color: '#ffffff',
                fontSize: 10,
                fontWeight: 700,
              }}
            >
              置顶
            </span>
          )}
          <span
            style={{
              position: 'absolute',
              left: 6,
              bottom: 6,
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              padding: '1px 6px',
              borderRadius: 999,
              background: 'rgba(0, 0, 0, 0.45)',
              color: '#ffffff',
              fontSize: 10,
            }}
          >
            <CreatorIcon name="eye" size={11} color="#ffffff" />
            {formatCreatorCount(work.viewCount)}
          </span>
        </CreatorCover>
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 13,
          fontWeight: 600,
          color: CreatorPalette.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {work.title}
      </div>
      <div style={{ marginTop: 2, fontSize: 11, color: CreatorPalette.muted }}>{work.dateLabel}</div>
    </button>
  );
}

/**
 * The heading and its link to all works are there in every state; only the band below them
 * changes.
 */
export function CreatorRecentWorksCard({
  loading,
  works,
  onAll,
  onOpen,
}: {
  loading: boolean;
  works: readonly CreatorWork[];
  onAll: () => void;
  onOpen: (work: CreatorWork) => void;
}) {
  // Loading is tested first, so works handed over during a reload are hidden behind the spinner,
  // and the empty text cannot flash up before the first answer has arrived.
  let band;
  if (loading)
    band = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <CreatorSpinner size={20} />
      </div>
    );
  else if (works.length === 0)
    band = (
      <div style={{ padding: '16px 0', textAlign: 'center', fontSize: 13, color: CreatorPalette.muted }}>
        暂无作品
      </div>
    );
  else {
    // Scrolls sideways inside the card rather than widening it. Each tile's tap is bound to its
    // own work, so WorkCard needs no knowledge of the list.
    band = (
      <div
        data-testid="creator-works"
        style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 4 }}
      >
        {works.map((work, i) => (
          <WorkCard key={i} work={work} first={i === 0} onOpen={() => onOpen(work)} />
        ))}
      </div>
    );
  }
  return (
    <section style={card}>
      <Title text="近期作品">
        <button
          type="button"
          onClick={onAll}
          style={{
            minHeight: 40,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            border: 'none',
            background: 'none',
            color: CreatorPalette.inkSoft,
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          全部作品
          <CreatorIcon name="chevronRight" size={16} color={CreatorPalette.inkSoft} />
        </button>
      </Title>
      {band}
    </section>
  );
}
