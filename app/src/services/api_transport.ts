import { Platform } from 'react-native';
import { type PathParams, fillPath } from 'sorandi-contract';

import { PaginatedResponse } from '../models/api_response';
import { type JsonObject, isJsonObject } from '../models/json';
import { ResponseCache, type CachedResource } from './api_cache';
import { ApiException, apiFailure } from './api_errors';
import { AppConfig } from './app_config';
import { _decodeJson } from './decode_json';
import { LinkState } from './link_state';
import { SessionExpiry } from './session_expiry';
import { SessionService } from './session_service';
import { type UploadAnswer, sendUploadRequest } from './upload_request';
import { WriteKeys } from './write_keys';

export type { CachedResource } from './api_cache';

export type Query = readonly (readonly [string, string])[];
export type Reader<T> = (json: JsonObject) => T;

export const REQUEST_TIMEOUT_MS = AppConfig.requestTimeoutMs;
export const UPLOAD_TIMEOUT_MS = AppConfig.requestTimeoutMs * 4;

/**
 * A browser keeps answers in its HTTP cache, where the next person at a shared computer
 * could read a signed-out student's lists; on the web every request asks it not to.
 * (React Native's fetch has no HTTP cache, and its polyfill would turn the option into a
 * query parameter, so native requests go as they are.)
 */
function cacheOption(): { cache?: RequestCache } {
  return Platform.OS === 'web' ? { cache: 'no-store' } : {};
}

/** Items per page, fixed per resource (not settings): news and announcements are never paged. */
export const PAGE_SIZES = {
  competitions: 20,
  registrations: 20,
  submissions: 20,
  achievements: 20,
  notifications: 20,
  news: 5,
  announcements: 3,
} as const;

/**
 * Statuses a write counts as accepted: creations take 201 too. A 204 says the same as a
 * 200 with nothing in it: done.
 */
export const CREATED: readonly number[] = [200, 201, 204];
export const CHANGED: readonly number[] = [200, 204];

/** `limit` first, then `cursor` only when there is one (the first page carries none). */
export function pageQuery(limit: number, cursor: string | null | undefined): [string, string][] {
  const query: [string, string][] = [['limit', String(limit)]];
  if (cursor !== undefined && cursor !== null) query.push(['cursor', cursor]);
  return query;
}

/** One student's page: `studentId` first, then as `pageQuery`. */
export function studentPageQuery(studentId: string, limit: number, cursor: string | null | undefined): Query {
  return [['studentId', studentId], ...pageQuery(limit, cursor)];
}

export interface RawResponse {
  status: number;
  body: string;
  /** The answer's Retry-After, when it has one. */
  retryAfter?: string;
}

/**
 * Reads an answer with a record reader. A reader's type error is developer text: it is
 * logged (readers never put a value in it) and the student gets the Indonesian one.
 */
export function readAnswer<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    console.log(`Unreadable answer from ${path}: ${String(error)}`);
    throw apiFailure({ kind: 'unreadable' });
  }
}

/**
 * An accepted write counts as done only when its body is empty or JSON: a 200 with an
 * HTML page comes from a Wi-Fi login page or a proxy, and the school's server never saw
 * the change.
 */
export function isWriteAnswer(body: string): boolean {
  if (body.trim() === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** The first of `keys` that the body holds, when it is text: the server's own error text. */
export function messageFrom(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/**
 * Form encoding as browsers do it for queries: a space becomes "+", and everything but
 * letters, digits and `*-._` is percent-encoded.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * An id placed in a path: encoded so it cannot reach another endpoint. An empty id, "."
 * and ".." would still leave the segment (URL parsers resolve "%2e%2e" as ".." too), and
 * a lone surrogate cannot be encoded at all: such an id names no record, so the request
 * is never made.
 */
export function pathSegment(id: string): string {
  if (!namesRecord(id)) throw apiFailure({ kind: 'notFound' });
  return encodeURIComponent(id);
}

/** An operation's path with its `:name` segments filled, each as `pathSegment` encodes it. */
export function pathTo<P extends string>(pattern: P, params: Record<PathParams<P>, string>): string {
  return fillPath(pattern, params, pathSegment);
}

/** Whether `id` can stand in one path segment: not "", "." or "..", and encodable. */
export function namesRecord(id: string): boolean {
  if (id === '' || id === '.' || id === '..') return false;
  try {
    encodeURIComponent(id);
    return true;
  } catch {
    return false;
  }
}

const LATIN1_CHUNK = 0x8000;

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += LATIN1_CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + LATIN1_CHUNK));
  }
  return out;
}

/**
 * JSON without a charset is UTF-8; a declared charset wins; anything else is Latin-1,
 * which maps every byte to one character and so never fails.
 */
async function readBodyText(response: Response): Promise<string> {
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  const charset = /charset=\s*"?([^";\s]+)/.exec(contentType)?.[1];
  const isJson = contentType.split(';')[0]?.trim() === 'application/json';
  const encoding = charset ?? (isJson ? 'utf-8' : 'latin1');
  if (encoding === 'utf-8' || encoding === 'utf8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (encoding === 'iso-8859-1' || encoding === 'latin1' || encoding === 'us-ascii') {
    return decodeLatin1(bytes);
  }
  try {
    return new TextDecoder(encoding).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/**
 * The way to the school's server that every operation shares: headers, time-outs,
 * decoding, the end of a refused session, and the response cache. Its members are for
 * the operations alone: each resource's operations are a class built on this one (see
 * `TransportClass`), and `ApiService` is all of them composed.
 */
export class ApiTransport {
  private readonly _cache = new ResponseCache();
  /** The key of each write not yet known to be done, so a retry is not done twice. */
  private readonly _writeKeys = new WriteKeys();

  constructor(private readonly _link: Pick<LinkState, 'isOffline'> = LinkState.instance) {}

  /** While the device says it is offline a request would only wait for its time-out. */
  private _assertOnline(): void {
    if (this._link.isOffline) throw apiFailure({ kind: 'offline' });
  }

  protected _buildUrl(path: string, query: Query = []): string {
    const url = AppConfig.apiBaseUrl() + path;
    if (query.length === 0) return url;
    return `${url}?${query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
  }

  protected async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await SessionService.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Every request but the upload goes through here. The time-out covers reading the body
   * too, and both a time-out and a failed connection become an Indonesian message. A
   * write carries an `Idempotency-Key`: the same one while it is sent again as it was,
   * a fresh one once it was accepted.
   */
  protected async _send(
    method: string,
    url: string,
    init: { headers?: Record<string, string>; body?: string | FormData } = {},
    timeoutMs = REQUEST_TIMEOUT_MS,
    { reportRefusal = true }: { reportRefusal?: boolean } = {},
  ): Promise<RawResponse> {
    this._assertOnline();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const headers = { ...init.headers };
    if (typeof init.body === 'string' && headers['Content-Type'] === 'application/json') {
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    const write = method !== 'GET' && typeof init.body === 'string' ? init.body : undefined;
    if (write !== undefined) headers['Idempotency-Key'] = this._writeKeys.keyFor(method, url, write);
    try {
      const response = await fetch(url, { method, headers, body: init.body, signal: controller.signal, ...cacheOption() });
      const retryAfter = response.headers.get('retry-after');
      const answer: RawResponse = { status: response.status, body: await readBodyText(response), ...(retryAfter === null ? {} : { retryAfter }) };
      if (answer.status === 401 && reportRefusal) this._reportRefusedToken(headers.Authorization);
      if (write !== undefined && answer.status >= 200 && answer.status < 300 && isWriteAnswer(answer.body)) {
        this._writeKeys.done(method, url, write);
      }
      return answer;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw apiFailure({ kind: timedOut ? 'timeout' : 'unreachable' });
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * POSTs a multipart form with the bearer token only: the platform writes the multipart
   * type with its boundary. `onProgress` gets the share of the form sent so far.
   */
  protected async _sendUpload(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<UploadAnswer> {
    this._assertOnline();
    const token = await SessionService.getToken();
    const authorization = token ? `Bearer ${token}` : undefined;
    const response = await sendUploadRequest(this._buildUrl(path), form, {
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress,
      headers: authorization ? { Authorization: authorization } : {},
    });
    if (response.status === 401) this._reportRefusedToken(authorization);
    return response;
  }

  /**
   * A 401 to a request that carried the session's token ends the session; the sign-in
   * request carries none, so a wrong password never counts. The caller still gets its
   * own error.
   */
  private _reportRefusedToken(authorization: string | undefined): void {
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined;
    if (token) void SessionExpiry.report(token).catch(() => undefined);
  }

  /** A GET with the session's headers whose answer must be 200 with a JSON object. */
  private async _getJson(url: string, path: string): Promise<JsonObject> {
    const response = await this._send('GET', url, { headers: await this._getHeaders() });
    if (response.status !== 200) throw apiFailure({ kind: 'refused', operation: 'read', path, status: response.status });
    return _decodeJson(response.body);
  }

  /** One page of `resource`, cached under its URL until the resource is dropped. */
  protected _getPaginatedData<T>(
    resource: CachedResource,
    path: string,
    query: Query,
    reader: Reader<T>,
    refresh: boolean,
  ): Promise<PaginatedResponse<T>> {
    const url = this._buildUrl(path, query);
    return this._cached(resource, url, refresh, async () => {
      const body = await this._getJson(url, path);
      return readAnswer(path, () => PaginatedResponse.fromJson(body, reader));
    });
  }

  /** One record of `resource`: read once, then served from the cache until the resource is dropped. */
  protected _getSingleData<T>(resource: CachedResource, path: string, query: Query, reader: Reader<T>): Promise<T> {
    const url = this._buildUrl(path, query);
    return this._cached(resource, url, false, async () => {
      const body = await this._getJson(url, path);
      return readAnswer(path, () => {
        const data = body.data ?? body;
        if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
        return reader(data);
      });
    });
  }

  /** Reads a cached value of `resource`, or runs `load` and caches its result (for non-page reads). */
  protected _cached<T>(resource: CachedResource, key: string, refresh: boolean, load: () => Promise<T>): Promise<T> {
    return this._cache.read(resource, key, refresh, load);
  }

  /**
   * Drops every cached page and record of a resource. The holders call it when a live
   * event changes what they hold, so that a screen reading the cache later does not put
   * the older page back in place of the live change.
   */
  dropCached(resource: CachedResource): void {
    this._cache.drop(resource);
  }

  /** Empties the whole cache, so the next student on this device starts clean. */
  clearCache(): void {
    this._cache.clear();
    this._writeKeys.clear();
  }

  /** Sends a JSON body with the session's headers; gives the status (writes use it). */
  protected async _sendJson(
    method: string,
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<RawResponse> {
    return this._send(method, this._buildUrl(path), {
      headers: headers ?? (await this._getHeaders()),
      body: JSON.stringify(body),
    });
  }

  /**
   * A write with the session's headers. The server's answer is not read beyond telling
   * an empty or JSON body from a page that is neither: callers show their own texts. On
   * an accepted answer the written resource's cache entries go.
   */
  protected async _write(
    method: string,
    path: string,
    body: unknown,
    accepted: readonly number[],
    resource: CachedResource,
  ): Promise<boolean> {
    const response = await this._sendJson(method, path, body);
    if (!accepted.includes(response.status) || !isWriteAnswer(response.body)) return false;
    this.dropCached(resource);
    return true;
  }
}

/**
 * A class built on the transport: the base each resource's operations are written on.
 * TypeScript takes a class as a mixin's base only when its constructor takes `any[]`.
 */
export type TransportClass = new (...args: any[]) => ApiTransport;
