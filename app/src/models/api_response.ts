import { type PageEnvelope } from 'sorandi-contract';

import { type JsonObject, list, optBool, optText } from './json';

/** One page of records of one type, read from the paging envelope. */
export class PaginatedResponse<T> implements Omit<PageEnvelope<T>, 'success'> {
  constructor(
    readonly data: T[],
    readonly nextCursor?: string,
  ) {}

  static fromJson<T>(json: JsonObject, reader: (item: JsonObject) => T): PaginatedResponse<T> {
    // "success" is not used, but a wrong type still means a body we do not understand.
    optBool(json, 'success');
    return new PaginatedResponse(list(json, 'data', reader), optText(json, 'nextCursor'));
  }
}
