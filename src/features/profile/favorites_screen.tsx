import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the liked and collected notes. */
export function FavoritesScreen() {
  return <PlaceholderPage title="获赞与收藏" />;
}
