import mime from 'mime/lite';
import { Platform } from 'react-native';

import { AchievementScore } from '../models/academic_score';
import { Achievement } from '../models/achievement';
import { Announcement } from '../models/announcement';
import { AuthResponse } from '../models/auth_response';
import { PaginatedResponse } from '../models/api_response';
import { Competition, CompetitionRegistration, type Registration } from '../models/competition';
import { type JsonObject, isJsonObject } from '../models/json';
import { News } from '../models/news';
import { NotificationModel } from '../models/notification';
import { IndependentSubmission } from '../models/submission';
import { ApiException, MESSAGES } from './api_errors';
import { _decodeJson } from './decode_json';
import { AppConfig } from './app_config';
import { type PickedFile, pickedFileName } from './picked_file';
import { SessionExpiry } from './session_expiry';
import { SessionService } from './session_service';
import { appendFilePart } from './upload_part';
import { sendUploadRequest } from './upload_request';

export { _decodeJson };

export type Query = readonly (readonly [string, string])[];
export type Reader<T> = (json: JsonObject) => T;

export const REQUEST_TIMEOUT_MS = AppConfig.requestTimeoutMs;
export const UPLOAD_TIMEOUT_MS = AppConfig.requestTimeoutMs * 4;
/** Sign-out does not wait on a slow network: the local sign-out has already happened. */
export const LOGOUT_TIMEOUT_MS = 5_000;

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
const CREATED: readonly number[] = [200, 201, 204];
const CHANGED: readonly number[] = [200, 204];

/** The status a student sets to cancel an item that is still waiting for review. */
const CANCELLED = 'DIBATALKAN';

/**
 * Cache fragments per resource: a successful write, or a live change of the resource,
 * drops every page and record of it.
 */
const FRAGMENTS = {
  competitions: '/guru/competitions',
  registrations: '/guru/registrations',
  submissions: '/student/independent-submissions',
  achievements: '/student/achievement',
  notifications: '/student/notifications',
  news: '/admin/news',
  announcements: '/guru/announcement',
  scores: '/student/academic-score/',
} as const;

export type CachedResource = keyof typeof FRAGMENTS;

/** `limit` first, then `cursor` only when there is one (the first page carries none). */
function pageQuery(limit: number, cursor: string | null | undefined): [string, string][] {
  const query: [string, string][] = [['limit', String(limit)]];
  if (cursor !== undefined && cursor !== null) query.push(['cursor', cursor]);
  return query;
}

/**
 * The score body comes in several shapes; the first that matches wins. A body that says
 * it failed, or one of any other shape, is an error rather than an empty list, so that
 * it is neither cached nor shown as "no scores".
 */
function scoreEntries(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && body.success === false) throw new ApiException(MESSAGES.scoresFailed);
  if (isJsonObject(body) && body.success === true) {
    const data = body.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && Array.isArray(data.achievement)) return data.achievement;
  }
  throw new TypeError('the score body must be a list, or "data" or "data"."achievement" of a successful body');
}

function readScore(entry: unknown): AchievementScore {
  if (!isJsonObject(entry)) throw new TypeError('"achievement" must be a list of objects');
  return AchievementScore.fromJson(entry);
}

interface RawResponse {
  status: number;
  body: string;
}

/**
 * Reads an answer with a record reader. A reader's type error is developer text: it is
 * logged (readers never put a value in it) and the student gets the Indonesian one.
 */
function readAnswer<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    console.log(`Unreadable answer from ${path}: ${String(error)}`);
    throw new ApiException(MESSAGES.unreadable);
  }
}

/**
 * A sign-in answer that names no student or carries no token (a proxy's JSON, another
 * service) would sign in nobody, with every later request refused: it is unreadable.
 */
function signedIn(auth: AuthResponse): AuthResponse {
  if (auth.user.id === '' || !auth.user.token) throw new TypeError('a sign-in must name its student and carry a token');
  return auth;
}

/**
 * An accepted write counts as done only when its body is empty or JSON: a 200 with an
 * HTML page comes from a Wi-Fi login page or a proxy, and the school's server never saw
 * the change.
 */
function isWriteAnswer(body: string): boolean {
  if (body.trim() === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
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
  if (!namesRecord(id)) throw new ApiException(MESSAGES.notFound);
  return encodeURIComponent(id);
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

function messageFrom(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/** The one client of the school's server: headers, time-outs, cache and decoding. */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private constructor() {}

  /** Full request URL → decoded result. No expiry; writes drop entries by fragment. */
  private readonly _cache = new Map<string, unknown>();
  /**
   * Bumped whenever entries are dropped (sign-out, a write, a live change). An answer to a
   * request sent before that is older than what was dropped — after a sign-out it is even
   * the previous student's — so it is handed to its caller but never stored.
   */
  private _cacheEpoch = 0;

  /** Stores a read's result unless entries were dropped while it was on its way. */
  private _store(url: string, value: unknown, epoch: number): void {
    if (epoch === this._cacheEpoch) this._cache.set(url, value);
  }

  _buildUrl(path: string, query: Query = []): string {
    const url = AppConfig.apiBaseUrl() + path;
    if (query.length === 0) return url;
    return `${url}?${query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
  }

  async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await SessionService.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Every request goes through here. The time-out covers reading the body too, and both
   * a time-out and a failed connection become an Indonesian message.
   */
  private async _send(
    method: string,
    url: string,
    init: { headers?: Record<string, string>; body?: string | FormData } = {},
    timeoutMs = REQUEST_TIMEOUT_MS,
    { reportRefusal = true }: { reportRefusal?: boolean } = {},
  ): Promise<RawResponse> {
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
    try {
      const response = await fetch(url, { method, headers, body: init.body, signal: controller.signal, ...cacheOption() });
      const answer = { status: response.status, body: await readBodyText(response) };
      if (answer.status === 401 && reportRefusal) this._reportRefusedToken(headers.Authorization);
      return answer;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(timedOut ? MESSAGES.timeout : MESSAGES.unreachable);
    } finally {
      clearTimeout(timer);
    }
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

  async _getPaginatedData<T>(
    path: string,
    query: Query,
    reader: Reader<T>,
    refresh: boolean,
  ): Promise<PaginatedResponse<T>> {
    const url = this._buildUrl(path, query);
    if (!refresh && this._cache.has(url)) return this._cache.get(url) as PaginatedResponse<T>;
    const epoch = this._cacheEpoch;
    const response = await this._send('GET', url, { headers: await this._getHeaders() });
    if (response.status !== 200) throw new ApiException(MESSAGES.fetchFailed + path);
    const body = await _decodeJson(response.body);
    const page = readAnswer(path, () => PaginatedResponse.fromJson(body, reader));
    this._store(url, page, epoch);
    return page;
  }

  async _getSingleData<T>(path: string, query: Query, reader: Reader<T>): Promise<T> {
    const url = this._buildUrl(path, query);
    if (this._cache.has(url)) return this._cache.get(url) as T;
    const epoch = this._cacheEpoch;
    const response = await this._send('GET', url, { headers: await this._getHeaders() });
    if (response.status !== 200) throw new ApiException(MESSAGES.fetchFailed + path);
    const body = await _decodeJson(response.body);
    const record = readAnswer(path, () => {
      const data = body.data ?? body;
      if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
      return reader(data);
    });
    this._store(url, record, epoch);
    return record;
  }

  /** Reads a cached value, or runs `load` and caches its result (for non-page reads). */
  async _cached<T>(url: string, refresh: boolean, load: () => Promise<T>): Promise<T> {
    if (!refresh && this._cache.has(url)) return this._cache.get(url) as T;
    const epoch = this._cacheEpoch;
    const value = await load();
    this._store(url, value, epoch);
    return value;
  }

  _invalidateCache(fragment: string): void {
    this._cacheEpoch += 1;
    for (const key of [...this._cache.keys()]) {
      if (key.includes(fragment)) this._cache.delete(key);
    }
  }

  /**
   * Drops every cached page and record of a resource. The holders call it when a live
   * event changes what they hold, so that a screen reading the cache later does not put
   * the older page back in place of the live change.
   */
  dropCached(resource: CachedResource): void {
    this._invalidateCache(FRAGMENTS[resource]);
  }

  /** Empties the whole cache, so the next student on this device starts clean. */
  clearCache(): void {
    this._cacheEpoch += 1;
    this._cache.clear();
  }

  /** Sends a JSON body with the session's headers; gives the status (writes use it). */
  async _sendJson(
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

  /** `onProgress` gets the share of the file sent so far, 0 to 1, as the bytes go out. */
  async uploadFile(file: PickedFile, options: { onProgress?: (fraction: number) => void } = {}): Promise<string> {
    const name = pickedFileName(file);
    const type = mime.getType(name) ?? 'application/octet-stream';
    const form = new FormData();
    await appendFilePart(form, 'file', file, name, type);
    // The bearer token only: the platform writes the multipart type with its boundary.
    const token = await SessionService.getToken();
    const response = await sendUploadRequest(this._buildUrl('/upload'), form, {
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: options.onProgress,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.status === 401) this._reportRefusedToken(token ? `Bearer ${token}` : undefined);
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiException(`${MESSAGES.uploadFailed}: ${response.status}`);
    }
    let body: JsonObject;
    try {
      body = await _decodeJson(response.body);
    } catch {
      throw new ApiException(MESSAGES.uploadFailed);
    }
    if (body.success === true) {
      const url = isJsonObject(body.url) ? body.url.publicUrl : undefined;
      if (typeof url === 'string' && url !== '') return url;
      throw new ApiException(MESSAGES.uploadFailed);
    }
    throw new ApiException(messageFrom(body, 'message') ?? MESSAGES.uploadFailed);
  }

  async login(nisn: string, password: string): Promise<AuthResponse> {
    const response = await this._sendJson('POST', '/auth/login', { nisn, password }, {
      'Content-Type': 'application/json',
    });
    if (response.status === 200) {
      const body = await _decodeJson(response.body);
      return readAnswer('/auth/login', () => signedIn(AuthResponse.fromJson(body)));
    }
    const body = await _decodeJson(response.body).catch(() => ({}) as JsonObject);
    throw new ApiException(messageFrom(body, 'message') ?? MESSAGES.loginFailed);
  }

  /**
   * The session's token goes along when there is one: the server ends every other session
   * of the account on a password change, and keeps the one that asked. Its 401 means a
   * wrong old password, not an ended session.
   */
  async changePassword(studentId: string, oldPassword: string, newPassword: string): Promise<true> {
    const response = await this._send(
      'PUT',
      this._buildUrl('/student/change-password'),
      { headers: await this._getHeaders(), body: JSON.stringify({ studentId, oldPassword, newPassword }) },
      REQUEST_TIMEOUT_MS,
      { reportRefusal: false },
    );
    if (CHANGED.includes(response.status)) {
      if (isWriteAnswer(response.body)) return true;
      throw new ApiException(MESSAGES.changePasswordFailed);
    }
    throw new ApiException(changePasswordMessage(response.body));
  }

  /**
   * Ends the session on the server as well. Best effort: it never raises and gives up
   * after a few seconds, and its 401 (a token already gone) ends nothing more.
   */
  async logout(token: string): Promise<boolean> {
    try {
      const response = await this._send(
        'POST',
        this._buildUrl('/auth/logout'),
        { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' },
        LOGOUT_TIMEOUT_MS,
        { reportRefusal: false },
      );
      return response.status === 200 || response.status === 204;
    } catch {
      return false;
    }
  }

  async registerFcmToken(token: string): Promise<boolean> {
    try {
      const response = await this._sendJson('POST', '/student/fcm-token', { token });
      return CREATED.includes(response.status) && isWriteAnswer(response.body);
    } catch {
      return false;
    }
  }

  /**
   * A write with the session's headers. The server's answer is not read beyond telling
   * an empty or JSON body from a page that is neither: callers show their own texts. On
   * an accepted answer the written resource's cache entries go.
   */
  private async _write(
    method: string,
    path: string,
    body: unknown,
    accepted: readonly number[],
    fragment: string,
  ): Promise<boolean> {
    const response = await this._sendJson(method, path, body);
    if (!accepted.includes(response.status) || !isWriteAnswer(response.body)) return false;
    this._invalidateCache(fragment);
    return true;
  }

  // Competitions and registrations

  getActiveCompetitions(
    cursor?: string | null,
    refresh = false,
    search?: string | null,
  ): Promise<PaginatedResponse<Competition>> {
    const query = pageQuery(PAGE_SIZES.competitions, cursor);
    // An empty search is no search: sending it would only split the cache.
    if (search) query.push(['search', search]);
    return this._getPaginatedData('/guru/competitions', query, Competition.fromJson, refresh);
  }

  getStudentRegistrations(
    studentId: string,
    cursor?: string | null,
    refresh = false,
  ): Promise<PaginatedResponse<CompetitionRegistration>> {
    const query: Query = [['studentId', studentId], ...pageQuery(PAGE_SIZES.registrations, cursor)];
    return this._getPaginatedData('/guru/registrations', query, CompetitionRegistration.fromJson, refresh);
  }

  async getRegistrationById(id: string): Promise<CompetitionRegistration> {
    const path = `/guru/registrations/${pathSegment(id)}`;
    return this._getSingleData(path, [], CompetitionRegistration.fromJson);
  }

  async registerCompetition(competitionId: string, registration: Registration): Promise<boolean> {
    const path = `/student/competitions/${pathSegment(competitionId)}/register`;
    return this._write('POST', path, registration.toJson(), CREATED, FRAGMENTS.registrations);
  }

  async updateRegistrationStatus(id: string, status: string, note?: string | null): Promise<boolean> {
    const path = `/guru/registrations/${pathSegment(id)}`;
    return this._write('PUT', path, { status, note: note ?? null }, CHANGED, FRAGMENTS.registrations);
  }

  // Independent submissions and achievements

  getSubmissions(
    studentId: string,
    cursor?: string | null,
    refresh = false,
  ): Promise<PaginatedResponse<IndependentSubmission>> {
    const query: Query = [['studentId', studentId], ...pageQuery(PAGE_SIZES.submissions, cursor)];
    const path = '/student/independent-submissions';
    return this._getPaginatedData(path, query, IndependentSubmission.fromJson, refresh);
  }

  async getSubmissionById(id: string): Promise<IndependentSubmission> {
    const path = `/student/independent-submissions/${pathSegment(id)}`;
    return this._getSingleData(path, [], IndependentSubmission.fromJson);
  }

  postSubmission(submission: IndependentSubmission): Promise<boolean> {
    const path = '/student/independent-submissions';
    return this._write('POST', path, submission.toJson(), CREATED, FRAGMENTS.submissions);
  }

  /** The student's cancellation; the path lies under "/guru", where reviews are written. */
  async updateSubmissionStatus(id: string): Promise<boolean> {
    const path = `/guru/independent-submissions/${pathSegment(id)}`;
    const body = { status: CANCELLED, rejectionNote: null, recommendationLetter: null };
    return this._write('PUT', path, body, CHANGED, FRAGMENTS.submissions);
  }

  async getAchievements(
    studentId: string,
    cursor?: string | null,
    refresh = false,
  ): Promise<PaginatedResponse<Achievement>> {
    // The student is part of the path here, not of the query.
    const path = `/student/achievement/${pathSegment(studentId)}`;
    const query = pageQuery(PAGE_SIZES.achievements, cursor);
    return this._getPaginatedData(path, query, Achievement.fromJson, refresh);
  }

  async getAchievementById(id: string): Promise<Achievement> {
    const path = `/student/achievement/detail/${pathSegment(id)}`;
    return this._getSingleData(path, [], Achievement.fromJson);
  }

  postAchievement(achievement: Achievement): Promise<boolean> {
    return this._write('POST', '/student/achievement', achievement.toJson(), CREATED, FRAGMENTS.achievements);
  }

  /** The student's cancellation of a report still waiting for review. */
  async updateAchievementStatus(id: string): Promise<boolean> {
    const path = `/guru/achievement/${pathSegment(id)}`;
    return this._write('PUT', path, { status: CANCELLED, rejectionNote: null }, CHANGED, FRAGMENTS.achievements);
  }

  // Scores

  /** Not paged and decoded here, since the body may be a bare list; cached like a page. */
  async getMyScores(studentId: string, refresh = false): Promise<AchievementScore[]> {
    const url = this._buildUrl(`/student/academic-score/${pathSegment(studentId)}`);
    return this._cached(url, refresh, async () => {
      const response = await this._send('GET', url, { headers: await this._getHeaders() });
      if (response.status !== 200) throw new ApiException(MESSAGES.scoresFailed);
      let body: unknown;
      try {
        body = JSON.parse(response.body);
      } catch {
        throw new ApiException(MESSAGES.unreadable);
      }
      return readAnswer('/student/academic-score', () => scoreEntries(body).map(readScore));
    });
  }

  // Notifications, news and announcements

  getNotifications(
    studentId: string,
    cursor?: string | null,
    refresh = false,
  ): Promise<PaginatedResponse<NotificationModel>> {
    const query: Query = [['studentId', studentId], ...pageQuery(PAGE_SIZES.notifications, cursor)];
    return this._getPaginatedData('/student/notifications', query, NotificationModel.fromJson, refresh);
  }

  /** Marks one notification, or every one of the student's when no id is given. Never raises. */
  async markNotificationsAsRead(studentId: string, id?: string | null): Promise<boolean> {
    try {
      return await this._write(
        'PATCH',
        '/student/notifications',
        { studentId, id: id ?? 'all' },
        CHANGED,
        FRAGMENTS.notifications,
      );
    } catch {
      return false;
    }
  }

  getNews(refresh = false): Promise<PaginatedResponse<News>> {
    const query = pageQuery(PAGE_SIZES.news, undefined);
    return this._getPaginatedData('/admin/news', query, News.fromJson, refresh);
  }

  getAnnouncements(refresh = false): Promise<PaginatedResponse<Announcement>> {
    const query = pageQuery(PAGE_SIZES.announcements, undefined);
    return this._getPaginatedData('/guru/announcement', query, Announcement.fromJson, refresh);
  }

  async getAnnouncementById(id: string): Promise<Announcement> {
    return this._getSingleData(`/guru/announcement/${pathSegment(id)}`, [], Announcement.fromJson);
  }
}

function changePasswordMessage(raw: string): string {
  let found: unknown = MESSAGES.changePasswordFailed;
  try {
    const body: unknown = JSON.parse(raw);
    if (isJsonObject(body)) {
      found = body.message ?? body.error ?? MESSAGES.changePasswordFailed;
    }
  } catch {
    found = undefined;
  }
  if (typeof found === 'string') return found;
  return raw === '' ? MESSAGES.changePasswordFailed : raw;
}
