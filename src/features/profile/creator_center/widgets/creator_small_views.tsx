/*
 * Small building blocks for the creator centre: range tabs, a level badge, a statistic cell and a
 * round icon button. They hold no state, so the selected tab and the tap handling belong to the
 * caller. Colours come mostly from the fixed palette, and icons are drawn through CreatorIcon.
 */
import { motionMs } from '../../../../core/theme/motion.ts';
import { CreatorIcon, type CreatorIconName } from './creator_icons.tsx';
import { CreatorPalette } from './creator_palette.ts';

/**
 * The position in this list is the index given to onSelect and compared with selected, so
 * reordering changes what callers receive. The texts also serve as React keys and must stay
 * distinct.
 */
const RANGE_LABELS = ['近7日', '近30日', '近90日'];

/** Tapping a tab calls back with its index, also when it is already selected. */
export function CreatorRangeTabs({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  // A duration of 0 drops the transition style altogether, so the colours switch at once.
  const ms = motionMs(180);
  return (
    <div
      role="tablist"
      aria-label="统计范围"
      style={{ display: 'flex', padding: 3, borderRadius: 999, background: CreatorPalette.lavender }}
    >
      {RANGE_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
          style={{
            minHeight: 32,
            padding: '0 10px',
            border: 'none',
            borderRadius: 999,
            background: i === selected ? CreatorPalette.accent : 'transparent',
            color: i === selected ? '#ffffff' : CreatorPalette.inkSoft,
            fontSize: 12,
            fontWeight: i === selected ? 600 : 400,
            cursor: 'pointer',
            transition: ms ? `background-color ${ms}ms, color ${ms}ms` : undefined,
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function CreatorLevelBadge({ level }: { level: number }) {
  // The badge refuses to shrink, so in a flex row it is the neighbouring content that gives way.
  return (
    <span
      data-testid="creator-level"
      style={{
        flex: 'none',
        padding: '1px 6px',
        borderRadius: 6,
        background: CreatorPalette.accent,
        color: '#ffffff',
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      ♛Lv.{level}
    </span>
  );
}

/**
 * Cells in one flex row share the width equally. The zero minimum width lets a cell become
 * narrower than its text, which the ellipsis on the sub line depends on.
 */
export function CreatorCardStat({ label, value, sub }: { label: string; value: string; sub: string }) {
  return (
    <div data-testid="creator-card-stat" style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 11, color: CreatorPalette.muted }}>{label}</div>
      <div style={{ fontSize: 18, fontWeight: 800, color: CreatorPalette.ink }}>{value}</div>
      <div
        style={{
          fontSize: 11,
          color: '#6b4fd8',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {sub}
      </div>
    </div>
  );
}

export function CreatorCircleIconButton({
  icon,
  label,
  onTap,
  dot = false,
}: {
  icon: CreatorIconName;
  /**
   * The icon is hidden from screen readers, so this text is the button's accessible name.
   */
  label: string;
  onTap: () => void;
  /**
   * A purely visual mark: it adds nothing to the accessible name.
   */
  dot?: boolean;
}) {
  // The tap area is 48 pixels wide, and 4 pixels of padding on both sides leave 40 for the visible
  // circle. Relative positioning anchors the dot to the button's corner.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 48,
        height: 48,
        padding: 4,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(255, 255, 255, 0.55)',
        }}
      >
        <CreatorIcon name={icon} size={20} color={CreatorPalette.ink} />
      </span>
      {dot && (
        <span
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 8,
            height: 8,
            borderRadius: 4,
            background: '#ff4d8d',
          }}
        />
      )}
    </button>
  );
}

export function CreatorSparkleDecoration({ color, size }: { color: string; size: number }) {
  return <CreatorIcon name="sparkles" size={size} color={color} />;
}
