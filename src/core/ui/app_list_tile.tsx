/*
 * Draws list rows, the rounded group that holds them and a section heading. A row is an InkWell
 * with a leading icon, a title that takes the free width and, when there is something to show, a
 * trailing part. The group stacks its children in a column and puts thin lines between them, set
 * in to start where the row titles start. Colours come from the theme in scope.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { AppColors, AppTextStyles } from '../theme/app_styles.ts';
import { cssColor, withOpacity, type Argb } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppIcon } from './app_icons.tsx';
import { InkWell } from './ink_well.tsx';

export function AppListTile({
  title,
  icon,
  iconColor,
  value,
  trailing,
  showChevron = false,
  onTap,
  isDestructive = false,
  checked,
}: {
  title: string;
  /** Draws the leading icon at the given size and colour. */
  icon: (size: number, color: string) => ReactNode;
  iconColor?: Argb;
  value?: string;
  trailing?: ReactNode;
  showChevron?: boolean;
  onTap?: () => void;
  isDestructive?: boolean;
  /** Makes the row one option of a radio group, announced as chosen or not. */
  checked?: boolean;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The red of a destructive row also reaches the icon, unless iconColor is given.
  const titleColor = isDestructive ? 0xffef4444 : AppColors.textPrimaryOf(theme);
  // Only undefined counts as absent. An empty value or a null `trailing` still draws the trailing
  // box, though the spoken label leaves an empty value out.
  const hasTrailing = value !== undefined || trailing !== undefined || showChevron;
  // The role depends on `checked` being given, not on it being true, so an option that is not
  // chosen (false) is still a radio.
  return (
    <InkWell
      onTap={onTap}
      radius={0}
      // Said as shown: the title, then the value beside it.
      label={value ? `${title} ${value}` : title}
      role={checked === undefined ? undefined : 'radio'}
      checked={checked}
      style={{ padding: s.w(16) }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-part="icon" style={{ display: 'inline-flex' }}>
          {icon(s.w(22), cssColor(iconColor ?? titleColor))}
        </span>
        <div style={{ width: s.w(12) }} />
        <div
          data-part="title"
          style={{
            ...AppTextStyles.bodyLarge,
            fontSize: s.sp(15),
            fontWeight: 500,
            color: cssColor(titleColor),
            flex: 1,
            minWidth: 0,
          }}
        >
          {title}
        </div>
        {hasTrailing && (
          <div data-part="trailing" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            {value !== undefined && (
              <span
                data-part="value"
                style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}
              >
                {value}
              </span>
            )}
            {trailing}
            {showChevron && (
              <AppIcon
                name="chevronForward"
                size={s.w(14)}
                color={cssColor(withOpacity(AppColors.textSecondaryOf(theme), 0.6))}
                style={{ marginLeft: s.w(4) }}
              />
            )}
          </div>
        )}
      </div>
    </InkWell>
  );
}

/**
 * The separator's inset of 16 + 22 + 12 = 50 design units adds up the padding, icon size and gap
 * of AppListTile; change them together or the lines no longer meet the titles. The hidden overflow
 * cuts the square rows to the group's round corners.
 */
export function AppListGroup({ children, margin }: { children: ReactNode; margin?: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // toArray drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // line: three children with one false give two rows and one separator. A fragment counts as one
  // row.
  const rows = Children.toArray(children);
  return (
    <div
      style={{
        margin: margin ?? `${s.w(8)}px ${s.w(16)}px`,
        background: cssColor(AppColors.cardBackgroundOf(theme)),
        borderRadius: s.r(12),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div
              role="separator"
              style={{ height: 1, display: 'flex', alignItems: 'center', paddingLeft: s.w(16 + 22 + 12) }}
            >
              <div style={{ height: 0.5, flex: 1, background: cssColor(AppColors.dividerOf(theme)) }} />
            </div>
          )}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The padding is CSS text used as given; nothing here scales it.
 */
export function AppSectionHeader({ title, padding }: { title: string; padding: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ padding }}>
      <div
        role="heading"
        aria-level={2}
        style={{
          ...AppTextStyles.titleMedium,
          fontWeight: 600,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {title}
      </div>
    </div>
  );
}
