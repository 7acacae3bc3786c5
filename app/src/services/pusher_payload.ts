import { type JsonObject, isJsonObject } from '../models/json';

/**
 * An event's data text as the payload its listeners get: no data is an empty object, and
 * JSON that is not an object (a list, a number, a text, null) is wrapped as `{"data": …}`.
 * Text that is not JSON throws; the caller drops the event.
 */
export function decodeEventData(data: string | undefined): JsonObject {
  if (data === undefined || data === '') return {};
  const value: unknown = JSON.parse(data);
  return isJsonObject(value) ? value : { data: value };
}
