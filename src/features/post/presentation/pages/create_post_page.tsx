import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the post composer. */
export function CreatePostPage() {
  return <PlaceholderPage title="发布笔记" />;
}
