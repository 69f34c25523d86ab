import { RestClientError, type RestResponse } from '../../../core/network/rest_client.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return 'Number';
  if (typeof value === 'boolean') return 'Boolean';
  return typeof value;
}

/** The decoded body when it is a JSON object; otherwise a `badResponse` error that carries the answer. */
export function responseAsMap(response: RestResponse): JsonObject {
  const data = response.data;
  if (isJsonObject(data)) return data;
  throw new RestClientError('badResponse', `Expected JSON object but received ${typeName(data)}`, response);
}
