import { type JsonObject, isJsonObject } from '../models/json';
import { ApiException, MESSAGES } from './api_errors';

/** Decodes a JSON text that must be an object. */
export async function _decodeJson(text: string): Promise<JsonObject> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiException(MESSAGES.unreadable);
  }
  if (!isJsonObject(value)) throw new ApiException(MESSAGES.unreadable);
  return value;
}
