/*
 * Two sheet bodies share one pattern: each draws its options as tappable items, marks the current
 * one and closes by popping the navigator with the choice as its result. The section sheet pops
 * the whole CategoryItem, while the visibility sheet pops only a text. Neither keeps a selection
 * of its own, so the mark shows what the opener passed in as `current`, and the opener must store
 * the answer. The exported visibility table feeds both the sheet's rows and the icon lookup, which
 * keeps the two in step.
 */
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import type { CategoryItem } from '../../services/post_service.ts';

/**
 * Colours here are ARGB numbers with the alpha in the top byte, so 0xff is fully opaque. cssColor
 * turns them into CSS, and withOpacity has to be applied before that step.
 */
const ACCENT = 0xff8b7bd8;

/**
 * The text is at once the label, the React key and the value that is answered and compared.
 * Changing one therefore changes what callers receive, and a value kept under the old text would
 * no longer match any row.
 */
export const VISIBILITIES: readonly { text: string; icon: AppIconName }[] = [
  { text: '公开', icon: 'public' },
  { text: '仅好友', icon: 'group' },
  { text: '仅自己', icon: 'lock' },
];

/** A globe for "公开", a group for "仅好友", a lock for anything else. */
export function visibilityIcon(visibility: string): AppIconName {
  // The match is on the exact text: "仅好友" finds the second row and gives 'group', while a text
  // outside the table finds nothing and falls back to the lock, the icon of the narrowest
  // visibility.
  return VISIBILITIES.find((v) => v.text === visibility)?.icon ?? 'lock';
}

/** "选择版块": the sections as chips, the chosen one marked; a tap answers it. */
export function SectionSheet({
  sections,
  current,
}: {
  sections: readonly CategoryItem[];
  current: CategoryItem | null;
}) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  return (
    <div style={{ padding: `0 ${s.w(16)}px ${s.w(20)}px` }}>
      <h2 style={{ ...AppTextStyles.titleMedium, fontWeight: 700, color: fg, margin: `0 0 ${s.w(14)}px` }}>
        选择版块
      </h2>
      {sections.length === 0 ? (
        <p
          style={{
            ...AppTextStyles.bodyMedium,
            color: cssColor(AppColors.textSecondaryOf(theme)),
            textAlign: 'center',
            margin: `${s.w(16)}px 0`,
          }}
        >
          暂无版块
        </p>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: s.w(10) }}>
          {sections.map((section, i) => {
            // Compared by id and not by object, so a `current` that came from another load of the
            // sections is still marked. With a null `current` no chip is marked.
            const on = current !== null && section.id === current.id;
            // The key joins the id with the index, so it stays unique even if two sections carry
            // the same id.
            return (
              <InkWell
                key={`${section.id}-${i}`}
                onTap={() => navigator.pop(section)}
                radius={999}
                label={section.name}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: s.w(4),
                  minHeight: 40,
                  padding: `0 ${s.w(16)}px`,
                  background: on
                    ? cssColor(withOpacity(ACCENT, 0.14))
                    : cssColor(AppColors.cardBackgroundOf(theme)),
                  boxShadow: `inset 0 0 0 1px ${on ? cssColor(ACCENT) : cssColor(AppColors.dividerOf(theme))}`,
                  color: on ? cssColor(ACCENT) : fg,
                  fontSize: s.sp(14),
                }}
              >
                {on && <AppIcon name="check" size={s.w(16)} color={cssColor(ACCENT)} />}
                <span aria-current={on ? 'true' : undefined}>{section.name}</span>
              </InkWell>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The three visibilities, the current one checked; a tap answers its text. */
export function VisibilitySheet({ current }: { current: string }) {
  // `current` is compared with each row's text, for the radio state and the check mark alike. A
  // text outside the table leaves all rows unchecked, and a tap still answers normally.
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  return (
    <div role="radiogroup" aria-label="谁可以看" style={{ paddingBottom: s.w(8) }}>
      {VISIBILITIES.map((v) => (
        <InkWell
          key={v.text}
          onTap={() => navigator.pop(v.text)}
          radius={0}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: s.w(16),
            minHeight: 56,
            padding: `0 ${s.w(20)}px`,
          }}
        >
          <AppIcon name={v.icon} size={s.w(22)} color={cssColor(ACCENT)} />
          <span
            role="radio"
            aria-checked={v.text === current}
            style={{ ...AppTextStyles.bodyLarge, color: fg, flex: 1 }}
          >
            {v.text}
          </span>
          {v.text === current && <AppIcon name="check" size={s.w(20)} color={cssColor(ACCENT)} />}
        </InkWell>
      ))}
    </div>
  );
}
