import { textForm } from '../../core/utils/json_readers.ts';
import type { WallpaperItem, WallpaperItemChanges } from './models/wallpaper_item.ts';

/** What the detail page or the video feed hands back when it is left; openers treat every key as optional. */
export type DetailResultMap = Readonly<Record<string, unknown>>;

/**
 * What a detail result map changes: the id it names and its four values, each kept from the card
 * when absent or of another kind. Null when the result names no id. `numericId` lets an id given
 * as a number count as its text (the feeds and the own profile read it so; another user's profile
 * takes text only).
 */
export function detailResultChanges(
  result: unknown,
  { numericId = false }: { numericId?: boolean } = {},
): { id: string; changes: WallpaperItemChanges } | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const map = result as Record<string, unknown>;
  const raw = map.id;
  const id = typeof raw === 'string' ? raw : numericId && typeof raw === 'number' ? textForm(raw) : null;
  if (id === null) return null;
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
  const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
  return {
    id,
    changes: {
      liked: flag(map.liked),
      collected: flag(map.collected),
      likeCount: count(map.likeCount),
      favoriteCount: count(map.favoriteCount),
    },
  };
}

/** The list with every copy of the named card changed; the same list when none matches. */
export function applyDetailChanges(
  list: readonly WallpaperItem[],
  found: { id: string; changes: WallpaperItemChanges },
): readonly WallpaperItem[] {
  if (!list.some((item) => item.id === found.id)) return list;
  return list.map((item) => (item.id === found.id ? item.copyWith(found.changes) : item));
}

/** A feed's reading: every item whose id the map names takes its values; the same list otherwise. */
export function applyDetailResult(
  list: readonly WallpaperItem[],
  result: DetailResultMap | undefined | null,
): readonly WallpaperItem[] {
  const found = detailResultChanges(result, { numericId: true });
  return found ? applyDetailChanges(list, found) : list;
}
