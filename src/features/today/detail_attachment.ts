import { textForm, type JsonObject } from '../../core/utils/json_readers.ts';

/** A post's attachment as the detail page shows and downloads it. */
export interface DetailAttachment {
  /** Empty when the post gave none: the card then takes no taps. */
  readonly url: string;
  readonly name: string;
  /** In bytes; 0 when unknown. */
  readonly size: number;
}

const FALLBACK_NAME = '附件';

/** A name that could never become a file ("", ".", "..") counts as absent. */
function usableName(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' || text === '.' || text === '..' ? null : text;
}

function sizeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

export function readAttachment(json: JsonObject): DetailAttachment {
  const url = json['url'] === undefined || json['url'] === null ? '' : textForm(json['url']);
  const name = usableName(json['filename']) ?? usableName(json['originalname']) ?? FALLBACK_NAME;
  const size = 'filesize' in json && json['filesize'] != null ? json['filesize'] : json['size'];
  return { url, name, size: sizeOf(size) };
}

const MIB = 1048576;
const mb = (bytes: number) => (bytes / MIB).toFixed(1);

/** The size under the name: B below 1 KiB, KB below 1 MiB, MB from there; empty below one byte. */
export function attachmentSizeText(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= MIB) return `${mb(bytes)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The status line of a download on this page; null when there is none to show. */
export function attachmentStatusText(
  status: 'downloading' | 'done' | 'failed' | null,
  received: number,
  total: number,
): string | null {
  switch (status) {
    case 'downloading':
      return total < 1 ? '下载中…' : `${mb(received)}/${mb(total)} MB`;
    case 'done':
      return '已下载';
    case 'failed':
      return '失败，点击重试';
    default:
      return null;
  }
}
