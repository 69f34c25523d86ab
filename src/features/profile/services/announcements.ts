import { parseIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import type { JsonObject } from '../../../core/utils/json_readers.ts';

/** A text member of an announcement; anything else counts as absent. */
export const announcementText = (a: Readonly<JsonObject>, key: string): string | null =>
  typeof a[key] === 'string' ? a[key] : null;

const BADGES: Record<string, { label: string; color: number }> = {
  important: { label: '重要', color: 0xffef4444 },
  update: { label: '更新', color: 0xff6c63ff },
  activity: { label: '活动', color: 0xfff59e0b },
};

/** The type badge: its text and colour. */
export function announcementBadge(type: string | null): { label: string; color: number } {
  return (
    (type !== null && Object.hasOwn(BADGES, type) ? BADGES[type] : undefined) ?? {
      label: '公告',
      color: 0xff6c63ff,
    }
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The list's date: the local day of the time, "2024-03-05"; text that does not parse as it came; absent empty. */
export function announcementDate(publishedAt: string | null): string {
  if (publishedAt === null) return '';
  const parsed = parseIsoDateTime(publishedAt);
  if (!parsed) return publishedAt;
  const d = parsed.date;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The detail page's date: the list's date and the local time, "2024-03-05 16:07". */
export function announcementDateTime(publishedAt: string | null): string {
  if (publishedAt === null) return '';
  const parsed = parseIsoDateTime(publishedAt);
  if (!parsed) return publishedAt;
  const d = parsed.date;
  return `${announcementDate(publishedAt)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The content as plain text: line-break tags and paragraph ends become line breaks, other tags
 * go, runs of three or more line breaks become two, and the ends are trimmed. Entities stay as written.
 */
export function cleanAnnouncementContent(content: string | null): string {
  return (content ?? '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
