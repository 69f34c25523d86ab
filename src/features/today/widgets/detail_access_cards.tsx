/*
 * Shows up to two access cards for a post, choosing them from the access data in the state and
 * passing taps back through the callbacks.
 */
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { PostProtectedImagesCard } from '../../post/presentation/widgets/post_protected_images_card.tsx';
import { PostUnlockCard } from '../../post/presentation/widgets/post_unlock_card.tsx';
import type { PostDetailAccessState } from '../../post/services/post_detail_access_controller.ts';

/** The unlock card of a paid post not yet bought, and the protected-images card, each under its own condition. */
export function DetailAccessCards({
  state,
  onUnlock,
  onDownloadPackage,
}: {
  state: PostDetailAccessState;
  onUnlock: () => void;
  onDownloadPackage: () => void;
}) {
  const s = useScreenScale();
  const { access } = state;
  // The conditions are independent, so both cards, one or neither may appear. A paid post already
  // bought loses the unlock card but keeps the images card if the package is required; each
  // wrapper brings its own top margin, so an absent card leaves no gap.
  return (
    <>
      {access.isPaid && !access.hasPurchased && (
        <div style={{ marginTop: s.w(12) }}>
          <PostUnlockCard access={access} purchasing={state.isPurchasing} onUnlock={onUnlock} />
        </div>
      )}
      {access.protectedPackageRequired && (
        <div style={{ marginTop: s.w(12) }}>
          <PostProtectedImagesCard
            access={access}
            job={state.job}
            preparing={state.isPreparingPackage}
            onDownload={onDownloadPackage}
          />
        </div>
      )}
    </>
  );
}
