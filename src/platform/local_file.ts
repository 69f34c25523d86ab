/**
 * A picked or stored file as it travels through the app: its name, size and type, and ways to read
 * it as a Blob or by ranges. It never crosses the native bridge as one base64 string.
 */
export interface LocalFile {
  /** The last segment of its path. */
  readonly name: string;
  readonly size: number;
  /** The media type the picker or store knows, or the empty text. */
  readonly type: string;
  /** A file:// or content:// address the native side can stream from; absent for in-memory and browser files. */
  readonly nativePath?: string;
  blob(): Promise<Blob>;
  readRange(offset: number, length: number): Promise<Uint8Array>;
}

/** The last segment of a path or address ("a/b/c.jpg" → "c.jpg"). */
export function fileNameOf(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
}

/** A browser `File` (or any Blob) as a LocalFile; `nativePath` where a native picker gave one. */
export function localFileFromBlob(blob: Blob, name: string, nativePath?: string): LocalFile {
  return {
    name: fileNameOf(name),
    size: blob.size,
    type: blob.type,
    ...(nativePath ? { nativePath } : {}),
    blob: async () => blob,
    readRange: async (offset, length) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

/** Bytes already in memory (an upload chunk) as a LocalFile. */
export function localFileFromBytes(bytes: Uint8Array, name: string, type = ''): LocalFile {
  return {
    name: fileNameOf(name),
    size: bytes.byteLength,
    type,
    blob: async () => new Blob([bytes as BlobPart], { type }),
    readRange: async (offset, length) => bytes.slice(offset, offset + length),
  };
}
