import type { LocalFile } from '../../../platform/local_file.ts';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

/** "jpg", "png" or "webp" by the file's first bytes, or undefined. */
export function detectImageExtension(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | undefined {
  if (startsWith(bytes, JPEG)) return 'jpg';
  if (startsWith(bytes, PNG)) return 'png';
  if (startsWith(bytes, RIFF) && bytes.length >= 12 && startsWith(bytes, WEBP, 8)) return 'webp';
  return undefined;
}

/**
 * The name to upload an image under, its extension matching its content (a PNG called
 * photo.jpeg goes up as photo.png); undefined when it is not a JPEG, PNG or WebP image.
 */
export async function normalizedImageUploadFilename(
  file: LocalFile,
  fileName: string,
): Promise<string | undefined> {
  const extension = detectImageExtension(await file.readRange(0, 16));
  if (!extension) return undefined;
  const dot = fileName.lastIndexOf('.');
  const base = (dot > 0 ? fileName.slice(0, dot) : fileName) || 'image';
  return `${base}.${extension}`;
}
