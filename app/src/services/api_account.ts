import mime from 'mime/lite';
import { API } from 'sorandi-contract';

import { AuthResponse } from '../models/auth_response';
import { type JsonObject, isJsonObject } from '../models/json';
import { apiFailure } from './api_errors';
import { CHANGED, CREATED, type RawResponse, REQUEST_TIMEOUT_MS, type TransportClass, isWriteAnswer, messageFrom, readAnswer } from './api_transport';
import { _decodeJson } from './decode_json';
import { type PickedFile, pickedFileName } from './picked_file';
import { appendFilePart } from './upload_part';

/** Sign-out does not wait on a slow network: the local sign-out has already happened. */
export const LOGOUT_TIMEOUT_MS = 5_000;

/** A busy server's Retry-After is waited for up to this long before the one more try. */
export const BUSY_RETRY_CAP_MS = 10_000;

/**
 * How long a sign-in answered "busy" (503 with Retry-After, in seconds or as a date) asks
 * to wait, at most the cap; undefined for any other answer.
 */
export function busyWaitMs(response: RawResponse, now = Date.now()): number | undefined {
  if (response.status !== 503 || response.retryAfter === undefined) return undefined;
  const value = response.retryAfter.trim();
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now;
  if (Number.isNaN(ms)) return undefined;
  return Math.min(BUSY_RETRY_CAP_MS, Math.max(0, ms));
}

/** The student app signs in students only; an answer without a role is taken as one (older servers send none). */
function isStudentAccount(auth: AuthResponse): boolean {
  return auth.user.role === undefined || auth.user.role.toUpperCase() === 'SISWA';
}

/**
 * A sign-in answer that names no student or carries no token (a proxy's JSON, another
 * service) would sign in nobody, with every later request refused: it is unreadable.
 */
function signedIn(auth: AuthResponse): AuthResponse {
  if (auth.user.id === '' || !auth.user.token) throw new TypeError('a sign-in must name its student and carry a token');
  return auth;
}

export interface LoginOptions {
  /** Told before the one more try after a busy answer, with the wait in milliseconds. */
  onBusy?: (waitMs: number) => void;
}

/**
 * The text a refused password change shows: the body's "message", else its "error";
 * the raw body when that is not JSON or the value found is not text. Undefined when
 * there is nothing of the server's to show.
 */
function changePasswordRefusal(raw: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return raw === '' ? undefined : raw;
  }
  if (!isJsonObject(body)) return undefined;
  const found = body.message ?? body.error;
  if (found === undefined || found === null) return undefined;
  return typeof found === 'string' ? found : raw;
}

/**
 * The student's own account: sign-in and sign-out, the password, the device's push
 * token, and the upload of a picked file.
 */
export const AccountApi = <B extends TransportClass>(Base: B) =>
  class AccountApi extends Base {
    /** `onProgress` gets the share of the file sent so far, 0 to 1, as the bytes go out. */
    async uploadFile(file: PickedFile, options: { onProgress?: (fraction: number) => void } = {}): Promise<string> {
      const name = pickedFileName(file);
      const type = mime.getType(name) ?? 'application/octet-stream';
      const form = new FormData();
      await appendFilePart(form, 'file', file, name, type);
      const response = await this._sendUpload(API.uploadFile.path, form, options.onProgress);
      if (response.status !== 200 && response.status !== 201) {
        throw apiFailure({ kind: 'refused', operation: 'upload', status: response.status });
      }
      let body: JsonObject;
      try {
        body = await _decodeJson(response.body);
      } catch {
        throw apiFailure({ kind: 'unreadable', operation: 'upload' });
      }
      if (body.success !== true) {
        throw apiFailure({ kind: 'refused', operation: 'upload', serverText: messageFrom(body, 'message') });
      }
      const url = isJsonObject(body.url) ? body.url.publicUrl : undefined;
      if (typeof url === 'string' && url !== '') return url;
      throw apiFailure({ kind: 'unreadable', operation: 'upload' });
    }

    /**
     * A server too busy to weigh the password now says so with 503 and Retry-After: the
     * sign-in waits that long (at most the cap) and tries once more, then fails as any other.
     */
    async login(nisn: string, password: string, options: LoginOptions = {}): Promise<AuthResponse> {
      const send = () => this._sendJson(API.login.method, API.login.path, { nisn, password }, { 'Content-Type': 'application/json' });
      let response = await send();
      const wait = busyWaitMs(response);
      if (wait !== undefined) {
        options.onBusy?.(wait);
        await new Promise((resolve) => setTimeout(resolve, wait));
        response = await send();
      }
      if (response.status !== 200) {
        const body = await _decodeJson(response.body).catch(() => ({}) as JsonObject);
        throw apiFailure({ kind: 'refused', operation: 'login', status: response.status, serverText: messageFrom(body, 'message') });
      }
      const body = await _decodeJson(response.body);
      const auth = readAnswer(API.login.path, () => signedIn(AuthResponse.fromJson(body)));
      if (!isStudentAccount(auth)) {
        // A teacher's or the admin's session would fail in pieces here: end it on the server
        // too, and keep nothing of it.
        void this.logout(auth.user.token!);
        throw apiFailure({ kind: 'notStudent' });
      }
      return auth;
    }

    /**
     * The session's token goes along when there is one: the server ends every other session
     * of the account on a password change, and keeps the one that asked. Its 401 means a
     * wrong old password, not an ended session.
     */
    async changePassword(studentId: string, oldPassword: string, newPassword: string): Promise<true> {
      const response = await this._send(
        API.changePassword.method,
        this._buildUrl(API.changePassword.path),
        { headers: await this._getHeaders(), body: JSON.stringify({ studentId, oldPassword, newPassword }) },
        REQUEST_TIMEOUT_MS,
        { reportRefusal: false },
      );
      if (!CHANGED.includes(response.status)) {
        const serverText = changePasswordRefusal(response.body);
        throw apiFailure({ kind: 'refused', operation: 'changePassword', status: response.status, serverText });
      }
      if (isWriteAnswer(response.body)) return true;
      throw apiFailure({ kind: 'unreadable', operation: 'changePassword' });
    }

    /**
     * Ends the session on the server as well. Best effort: it never raises and gives up
     * after a few seconds, and its 401 (a token already gone) ends nothing more.
     */
    async logout(token: string): Promise<boolean> {
      try {
        const response = await this._send(
          API.logout.method,
          this._buildUrl(API.logout.path),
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
        const response = await this._sendJson(API.registerFcmToken.method, API.registerFcmToken.path, { token });
        return CREATED.includes(response.status) && isWriteAnswer(response.body);
      } catch {
        return false;
      }
    }
  };
