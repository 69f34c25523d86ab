import { formatLocalIsoDateTime, parseIsoDateTime } from '../utils/iso_date_time.ts';
import { FormatError, strictInt, type JsonObject } from '../utils/json_readers.ts';

/** Stored by name. The download manager never assigns `pending`: a new download starts as `downloading`. */
export enum DownloadStatus {
  pending = 'pending',
  downloading = 'downloading',
  done = 'done',
  failed = 'failed',
}

const STATUSES: readonly string[] = Object.values(DownloadStatus);

export interface DownloadRecordFields {
  /** The creation time in microseconds since the epoch, as decimal digits. */
  readonly id: string;
  /** As the caller gave it: absolute, or a path on the community API origin. */
  readonly url: string;
  /** The caller's file name made safe, before it was made unique. */
  readonly filename: string;
  /** The size the caller announced; 0 when unknown. */
  readonly filesize: number;
  /**
   * The file's path inside the downloads folder; empty when the record has no file (a failed
   * transfer leaves none, so nothing later written there can be taken for its file).
   */
  readonly localPath: string;
  readonly createdAt: Date;
  /** Microseconds past `createdAt`'s millisecond, 0 to 999; they only show in the stored text. */
  readonly createdAtMicros?: number;
  readonly status: DownloadStatus;
  readonly receivedBytes: number;
  /** The HTTP status that made the transfer fail; kept in memory only. */
  readonly httpStatus?: number;
}

/** One download. Immutable: the download manager replaces a record whenever it changes. */
export class DownloadRecord implements DownloadRecordFields {
  readonly id: string;
  readonly url: string;
  readonly filename: string;
  readonly filesize: number;
  readonly localPath: string;
  readonly createdAt: Date;
  readonly createdAtMicros: number;
  readonly status: DownloadStatus;
  readonly receivedBytes: number;
  readonly httpStatus?: number;

  constructor(fields: DownloadRecordFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.filename = fields.filename;
    this.filesize = fields.filesize;
    this.localPath = fields.localPath;
    this.createdAt = fields.createdAt;
    this.createdAtMicros = fields.createdAtMicros ?? 0;
    this.status = fields.status;
    this.receivedBytes = fields.receivedBytes;
    if (fields.httpStatus !== undefined) this.httpStatus = fields.httpStatus;
    Object.freeze(this);
  }

  copyWith(changes: Partial<DownloadRecordFields>): DownloadRecord {
    return new DownloadRecord({ ...this, ...changes });
  }

  /** The stored form, keys in this order; `httpStatus` is never stored. */
  toJson(): JsonObject {
    const micros = this.createdAtMicros > 0 ? String(this.createdAtMicros).padStart(3, '0') : '';
    return {
      id: this.id,
      url: this.url,
      filename: this.filename,
      filesize: this.filesize,
      localPath: this.localPath,
      createdAt: formatLocalIsoDateTime(this.createdAt) + micros,
      status: this.status,
      receivedBytes: this.receivedBytes,
    };
  }

  /** Throws `FormatError` for an entry that lacks a required text or whose date does not parse. */
  static fromJson(json: JsonObject): DownloadRecord {
    const createdText = requiredText(json, 'createdAt');
    const created = parseIsoDateTime(createdText);
    if (!created) throw new FormatError('"createdAt" is not a date');
    const fraction = /\.\d{3}(\d{3})/.exec(createdText)?.[1];
    const status = json.status;
    return new DownloadRecord({
      id: requiredText(json, 'id'),
      url: requiredText(json, 'url'),
      filename: requiredText(json, 'filename'),
      filesize: strictInt(json, 'filesize', 0),
      localPath: requiredText(json, 'localPath'),
      createdAt: created.date,
      createdAtMicros: fraction ? Number(fraction) : 0,
      status:
        typeof status === 'string' && STATUSES.includes(status)
          ? (status as DownloadStatus)
          : DownloadStatus.failed,
      receivedBytes: strictInt(json, 'receivedBytes', 0),
    });
  }
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}
