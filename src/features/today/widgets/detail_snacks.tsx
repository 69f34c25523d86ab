import { AppSnackBar } from '../../../core/ui/app_snack_bar.tsx';

/** The page's short notice: floating, rounded, one second. */
export function showDetailSnack(text: string, background = 0xff333333): void {
  AppSnackBar.show({
    content: <span style={{ color: '#ffffff', fontSize: 14 }}>{text}</span>,
    background,
    durationMs: 1000,
    radius: 10,
  });
}

/** Access notices keep the messenger's default look and duration. */
export function showAccessMessage(text: string): void {
  AppSnackBar.show({ content: text });
}
