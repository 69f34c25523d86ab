/*
 * Asks the user to confirm an unfollow or a post deletion in a dialog and gives the caller a plain
 * boolean. Both exported functions build the question, show the same box through the navigator
 * they are given, and wait until it is popped. The box's two buttons do that popping, each
 * carrying its own answer, so the box keeps no state and needs no callbacks.
 */
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { InkWell } from '../../core/ui/ink_well.tsx';

/** A centred question with a grey "取消" and a red confirm; true on the confirm, false on "取消". */
function ConfirmQuestion({
  text,
  confirmLabel,
  radius,
}: {
  text: string;
  confirmLabel: string;
  radius: number;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  // Builds one answer button. Popping with `answer` both closes the dialog and settles the
  // `showDialog` promise the exported functions wait on, so nothing may be popped before it on the
  // same tap.
  const button = (label: string, color: string, answer: boolean) => (
    <InkWell
      onTap={() => navigator.pop(answer)}
      radius={8}
      label={label}
      style={{
        flex: 1,
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: s.sp(15),
        fontWeight: 500,
        color,
      }}
    >
      {label}
    </InkWell>
  );
  return (
    <div
      style={{
        background: cssColor(AppColors.surfaceOf(theme)),
        borderRadius: radius,
        width: `min(${s.w(300)}px, calc(100vw - 80px))`,
        padding: `${s.w(24)}px ${s.w(16)}px ${s.w(8)}px`,
        boxSizing: 'border-box',
      }}
    >
      <p
        style={{
          margin: `0 0 ${s.w(16)}px`,
          textAlign: 'center',
          fontSize: s.sp(16),
          lineHeight: 1.5,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {text}
      </p>
      <div style={{ display: 'flex', gap: s.w(8) }}>
        {button('取消', '#999999', false)}
        {button(confirmLabel, '#ff2442', true)}
      </div>
    </div>
  );
}

/** Asks before unfollowing; true only when the red button was tapped. */
export async function confirmUnfollow(navigator: Navigator, name: string, radius = 12): Promise<boolean> {
  // One string serves as the visible question and as the dialog's label, so the two cannot drift
  // apart.
  const text = `不再关注 ${name}？`;
  const answer = await navigator.showDialog<boolean>(
    <ConfirmQuestion text={text} confirmLabel="不再关注" radius={radius} />,
    { label: text },
  );
  // The strict comparison turns every result other than true, such as undefined from a pop without
  // a value, into a no.
  return answer === true;
}

/** The owner's delete question; true only on "删除". */
export async function confirmDeletePost(navigator: Navigator): Promise<boolean> {
  const text = '确定删除这篇笔记吗？此操作不可撤销。';
  const answer = await navigator.showDialog<boolean>(
    <ConfirmQuestion text={text} confirmLabel="删除" radius={12} />,
    { label: text },
  );
  return answer === true;
}
