import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppSnackBar } from '../../core/ui/app_snack_bar.tsx';

function PlainText({ text }: { text: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <span style={{ fontSize: s.sp(14), lineHeight: 1.5, color: cssColor(AppColors.textPrimaryOf(theme)) }}>
      {text}
    </span>
  );
}

/** A plain notice for 4 s, over whatever page is on top when it shows. */
export function plainSnack(text: string): void {
  AppSnackBar.show({ content: <PlainText text={text} /> });
}
