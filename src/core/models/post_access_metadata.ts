import { cloneJson, isJsonObject, type JsonObject } from '../utils/json_readers.ts';

const ACCESS_KEYS = [
  'isPaidContent',
  'hasPurchased',
  'hiddenPaidImagesCount',
  'protectedImagesCount',
  'protectedPackageImageCount',
  'lockedProtectedImagesCount',
  'protectedPackageAvailable',
  'protectedPackageRequired',
] as const;

/**
 * The paid and protected access data of a post, read from its "accessMetadata" object when it
 * has one (the stored card form) or from the post itself. Values are copied unchanged, nulls too.
 */
export function extractPostAccessMetadata(item: JsonObject): JsonObject {
  const source = isJsonObject(item.accessMetadata) ? item.accessMetadata : item;
  const out: JsonObject = {};
  for (const key of ACCESS_KEYS) {
    if (Object.hasOwn(source, key)) out[key] = cloneJson(source[key]);
  }
  if (isJsonObject(source.paymentSettings)) out.paymentSettings = cloneJson(source.paymentSettings);
  return out;
}
