import type { PostDetailAccessState } from '../../post/services/post_detail_access_controller.ts';

/**
 * The unlock card of a paid post not yet bought, and the protected-images card, each under its
 * own condition. The cards come from the posts feature; until they land nothing is drawn here.
 */
export function DetailAccessCards(props: {
  state: PostDetailAccessState;
  onUnlock: () => void;
  onDownloadPackage: () => void;
}) {
  void props;
  return null;
}
