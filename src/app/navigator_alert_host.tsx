/*
 * Lets the network check service show an alert without knowing about React or the navigator. The
 * service holds a key object and reads its current host when it wants to report a failure. That
 * host wraps the root navigator and pushes a dialog built from the given spec, which supplies the
 * icon, texts, button label and dismissal rule. The dialog closes itself by popping the navigator
 * it was opened on.
 */
import type {
  AlertDialogHost,
  AlertDialogHostKey,
  AlertDialogSpec,
} from '../core/services/network_check_service.ts';
import { AppColors, AppTextStyles } from '../core/theme/app_styles.ts';
import { cssColor } from '../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../core/theme/theme_scope.tsx';
import { AppIcon } from '../core/ui/app_icons.tsx';
import { DialogSurface } from '../core/ui/app_overlays.tsx';
import { useNavigator } from '../core/navigation/navigation_hooks.ts';
import { appNavigatorKey } from '../core/navigation/navigator.ts';

/**
 * The message is set with pre-line, so line breaks in the spec's text show as separate lines. The
 * button's negative side margin moves it outwards past the padding used for the text.
 */
function AlertDialog({ spec }: { spec: AlertDialogSpec }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  return (
    <DialogSurface
      style={{
        padding: `${s.w(24)}px ${s.w(24)}px ${s.w(8)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <AppIcon name={spec.icon} size={48} color="#ff9800" />
      <h2
        style={{
          ...AppTextStyles.titleMedium,
          color: cssColor(AppColors.textPrimaryOf(theme)),
          margin: `${s.w(12)}px 0 ${s.w(8)}px`,
        }}
      >
        {spec.title}
      </h2>
      <p
        style={{
          fontSize: s.sp(14),
          lineHeight: 1.6,
          color: cssColor(AppColors.textSecondaryOf(theme)),
          margin: 0,
          whiteSpace: 'pre-line',
          textAlign: 'left',
        }}
      >
        {spec.message}
      </p>
      <button
        type="button"
        onClick={() => navigator.pop()}
        style={{
          alignSelf: 'flex-end',
          margin: `${s.w(8)}px -${s.w(8)}px 0`,
          padding: `${s.w(10)}px ${s.w(12)}px`,
          border: 'none',
          background: 'none',
          color: '#6c63ff',
          fontSize: s.sp(14),
          fontWeight: 600,
        }}
      >
        {spec.buttonLabel}
      </button>
    </DialogSurface>
  );
}

/** The failure dialog's way onto the root navigator; null until a navigator is mounted. */
export const navigatorAlertHostKey: AlertDialogHostKey = {
  // A getter, so the navigator is looked up at each read. The key can therefore be handed to the
  // service before anything is mounted, and it follows a navigator that is mounted later. Each
  // read builds a new host object, so hosts should not be compared by identity.
  get current(): AlertDialogHost | null {
    const navigator = appNavigatorKey.current;
    if (!navigator) return null;
    return {
      showAlert: (spec) => {
        void navigator.showDialog(<AlertDialog spec={spec} />, {
          dismissible: spec.dismissible,
          label: spec.title,
        });
      },
    };
  },
};
