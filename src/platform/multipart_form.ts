import type { MultipartForm } from './http_transport.ts';
import type { LocalFile } from './local_file.ts';

/** The bytes of a multipart body in order: framing as bytes, the file as itself. */
export type MultipartPiece = Uint8Array | LocalFile;

export interface MultipartLayout {
  readonly contentType: string;
  /** The body's content length. */
  readonly length: number;
  readonly pieces: readonly MultipartPiece[];
}

const utf8 = new TextEncoder();

/** Told apart by shape: byte arrays from another realm fail `instanceof`. */
export function isFilePiece(piece: MultipartPiece): piece is LocalFile {
  return typeof (piece as LocalFile).readRange === 'function';
}

export function newMultipartBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'vanta-form-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// As browsers write form names: a quote or a line break would end the header early.
function quoted(text: string): string {
  return '"' + text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A') + '"';
}

/** The multipart/form-data framing of a form, the same wherever the body is streamed from. */
export function multipartLayout(form: MultipartForm): MultipartLayout {
  const dash = `--${form.boundary}\r\n`;
  let head = '';
  for (const [name, value] of form.fields) {
    head += `${dash}Content-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`;
  }
  const { field, fileName, contentType, data } = form.file;
  head += `${dash}Content-Disposition: form-data; name=${quoted(field)}; filename=${quoted(fileName)}\r\n`;
  head += `Content-Type: ${contentType}\r\n\r\n`;
  const headBytes = utf8.encode(head);
  const tailBytes = utf8.encode(`\r\n--${form.boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${form.boundary}`,
    length: headBytes.byteLength + data.size + tailBytes.byteLength,
    pieces: [headBytes, data, tailBytes],
  };
}

/**
 * The body as pieces of at most `pieceSize` bytes, read from the file as they are asked for, so a
 * large file is never held whole.
 */
export async function* multipartChunks(
  layout: MultipartLayout,
  pieceSize = 64 * 1024,
): AsyncGenerator<Uint8Array> {
  for (const piece of layout.pieces) {
    if (!isFilePiece(piece)) {
      if (piece.byteLength > 0) yield piece;
      continue;
    }
    let offset = 0;
    while (offset < piece.size) {
      const bytes = await piece.readRange(offset, Math.min(pieceSize, piece.size - offset));
      if (bytes.byteLength === 0) throw new Error(`${piece.name} ended before its size`);
      offset += bytes.byteLength;
      yield bytes;
    }
  }
}
