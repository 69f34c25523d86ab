import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { useAuthProvider } from '../../../../core/services/auth_provider_scope.tsx';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { requireLogin } from '../../../../core/utils/auth_guard.ts';
import { displayErrorText } from '../../../../core/utils/error_text.ts';
import {
  PostDetailAccessController,
  type PostDetailAccessState,
} from '../../services/post_detail_access_controller.ts';
import { PostProtectedImagesCard } from './post_protected_images_card.tsx';
import { PostUnlockCard } from './post_unlock_card.tsx';

/** What a screen that shows one post's access gets from `usePostDetailAccessHost`. */
export interface PostDetailAccessHost {
  readonly controller: PostDetailAccessController;
  /** The controller's state as last notified; the screen is drawn again on every change. */
  readonly state: PostDetailAccessState;
  /** Paid and not bought: `PostUnlockCard` is shown. */
  readonly showUnlockCard: boolean;
  /** The post has protected images: `PostProtectedImagesCard` is shown. */
  readonly showProtectedCard: boolean;
  /**
   * The unlock action: sign-in, the purchase, then the screen's own reload of the full post
   * (which must not throw), then "解锁成功"; a failure shows its text.
   */
  unlock(postId: string, reload: () => Promise<void>): Promise<void>;
  /** The download action: sign-in, the package, then "图片压缩包已下载"; a failure shows its text. */
  downloadPackage(postId: string): Promise<void>;
}

const plainSnack = (text: string) => AppSnackBar.show({ content: text });

/**
 * The host side of a post's access, for every screen that shows a post: one controller made from
 * the post's access metadata on start, redrawn on its changes, disposed with the screen. After
 * its own fetch of the full post the screen hands the object to `controller.updateFromJson`.
 */
export function usePostDetailAccessHost(accessMetadata: unknown): PostDetailAccessHost {
  const [controller] = useState(() => new PostDetailAccessController(accessMetadata));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const alive = useAlive();
  const auth = useAuthProvider();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A remount right away (React's development check) keeps it; a real unmount ends it.
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, [controller]);

  const failed = (error: unknown) => {
    if (alive()) plainSnack(displayErrorText(error));
  };

  return {
    controller,
    state,
    showUnlockCard: state.access.isPaid && !state.access.hasPurchased,
    showProtectedCard: state.access.protectedPackageRequired,
    async unlock(postId, reload) {
      if (!requireLogin(auth)) return;
      try {
        await controller.purchase(postId);
        await reload();
        if (alive()) plainSnack('解锁成功');
      } catch (error) {
        failed(error);
      }
    },
    async downloadPackage(postId) {
      if (!requireLogin(auth)) return;
      try {
        await controller.prepareAndDownloadPackage(postId);
        if (alive()) plainSnack('图片压缩包已下载');
      } catch (error) {
        failed(error);
      }
    },
  };
}

/** Both access cards under the host's conditions, with its actions; nothing when neither applies. */
export function PostAccessCards({
  host,
  postId,
  reload,
  gap,
}: {
  host: PostDetailAccessHost;
  postId: string;
  reload: () => Promise<void>;
  /** Space between and below the cards. */
  gap: number;
}) {
  const { state, showUnlockCard, showProtectedCard } = host;
  if (!showUnlockCard && !showProtectedCard) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap, marginBottom: gap }}>
      {showUnlockCard && (
        <PostUnlockCard
          access={state.access}
          purchasing={state.isPurchasing}
          onUnlock={() => void host.unlock(postId, reload)}
        />
      )}
      {showProtectedCard && (
        <PostProtectedImagesCard
          access={state.access}
          job={state.job}
          preparing={state.isPreparingPackage}
          onDownload={() => void host.downloadPackage(postId)}
        />
      )}
    </div>
  );
}
