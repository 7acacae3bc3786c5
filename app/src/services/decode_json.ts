import { type JsonObject, isJsonObject } from '../models/json';
import { apiFailure } from './api_errors';

/** Decodes a JSON text that must be an object. */
export async function _decodeJson(text: string): Promise<JsonObject> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw apiFailure({ kind: 'unreadable' });
  }
  if (!isJsonObject(value)) throw apiFailure({ kind: 'unreadable' });
  return value;
}
