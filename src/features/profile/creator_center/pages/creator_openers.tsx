import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { PostModel } from '../../../../core/models/post_model.ts';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import type { JsonObject } from '../../../../core/utils/json_readers.ts';

/**
 * Opens the post detail page for a work's post object; a post the model refuses (a count given
 * as text, say) opens nothing and says so. The post pages load with their own chunk.
 */
export async function openWorkDetail(navigator: Navigator, raw: JsonObject): Promise<void> {
  let post: PostModel;
  try {
    post = PostModel.fromJson(raw);
  } catch {
    AppSnackBar.show({ content: '数据解析失败' });
    return;
  }
  const { PostDetailPage } = await import('../../../post/presentation/pages/post_detail_page.tsx');
  // Whatever the detail page hands back is not needed here.
  void navigator.push(<PostDetailPage post={post} />, { name: `/post/${post.id}` });
}

/** The platform's announcements, loaded with their own chunk. */
export async function openAnnouncements(navigator: Navigator): Promise<void> {
  const { AnnouncementsPage } = await import('../../announcements_page.tsx');
  void navigator.push(<AnnouncementsPage />, { name: '/announcements' });
}
