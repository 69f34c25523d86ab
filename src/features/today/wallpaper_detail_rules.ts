import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { parseIsoDateTime } from '../../core/utils/iso_date_time.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';

/** What the detail page and the video feed hand back to their opener on every back action. */
export interface WallpaperDetailResult {
  readonly id: string;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly likeCount: number;
  readonly favoriteCount: number;
}

/** One entry per image address; an item with one address or none is its own single page. */
export function detailImages(item: WallpaperItem): WallpaperItem[] {
  if (item.images.length <= 1) return [item];
  return item.images.map((address) =>
    item.copyWith({ url: address, urlThumb: address === item.url ? item.urlThumb : '' }),
  );
}

/**
 * The pages once the full post has come: never more than the post grants the viewer (a paid post
 * not yet bought holds only its free pictures), and no more than the card opened with (a card
 * that came with one address keeps its one page); the first page is the post itself. A post
 * without any picture leaves the pages as they are, unless it is locked: then one empty page.
 */
export function refetchedPages(
  post: WallpaperItem,
  shown: readonly WallpaperItem[],
  cardPageCount: number,
  locked: boolean,
): WallpaperItem[] {
  if (post.url === '') return locked ? [post] : [...shown];
  const granted = detailImages(post);
  const count = Math.max(1, Math.min(granted.length, cardPageCount));
  return count === 1 ? [post] : granted.slice(0, count);
}

/** Width over height of the image pager's box. */
export function detailBoxRatio(item: Pick<WallpaperItem, 'imageWidth' | 'imageHeight'>): number {
  const { imageWidth: w, imageHeight: h } = item;
  const ratio = w >= 1 && h >= 1 ? w / h : 0.75;
  return Math.min(2, Math.max(0.5, ratio));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD" of a date text; a text with a zone is read in UTC, one without as written. Null when it is no date. */
export function monthDayText(text: string): string | null {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const { date, isUtc } = parsed;
  return isUtc
    ? `${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
    : `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** FNV-1a over the UTF-16 units: the same number for the same id on every run and machine. */
function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** mulberry32: a small fixed generator, so a made-up date never changes between openings. */
function generator(seed: number): (bound: number) => number {
  let state = seed >>> 0;
  return (bound) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * bound);
  };
}

/** The date text of a creation time: "MM-DD", the text itself when it is no date, a stable made-up date when empty. */
export function detailDateText(createTime: string, id: string): string {
  if (createTime !== '') return monthDayText(createTime) ?? createTime;
  const next = generator(Math.abs(stableHash(id)));
  const month = next(12) + 1;
  const day = next(28) + 1;
  return `${two(month)}-${two(day)}`;
}

export const FOLD_LIMIT = 200;

/** Whether a body or comment text is folded behind "展开" (UTF-16 units, as the server counts). */
export function needsFold(text: string): boolean {
  return text.length > FOLD_LIMIT;
}

export function foldedText(text: string): string {
  return `${text.slice(0, FOLD_LIMIT)}...`;
}

/** The profile's "id" as text; empty when it has none. */
function profileIdText(auth: AuthProvider): string {
  const id = auth.userInfo?.['id'];
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : String(id);
}

/** The viewer wrote the item: compared by the session's user id and the profile's "id". */
export function isAuthorOf(authorId: string, auth: AuthProvider): boolean {
  if (authorId === '') return false;
  const userId = auth.userId ?? '';
  if (userId !== '' && userId === authorId) return true;
  const profileId = profileIdText(auth);
  return profileId !== '' && profileId === authorId;
}

/** The owner test of the share button and the owner menu: signed in as the author. */
export function isOwnerOf(authorId: string, auth: AuthProvider): boolean {
  return auth.isLoggedIn && isAuthorOf(authorId, auth);
}
