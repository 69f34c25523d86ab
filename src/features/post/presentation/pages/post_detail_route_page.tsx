import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the post page that loads a post by the route's id. */
export function PostDetailRoutePage({ postId }: { postId: string }) {
  return (
    <PlaceholderPage title="帖子详情">
      <p>帖子 ID：{postId || '（空）'}</p>
    </PlaceholderPage>
  );
}
