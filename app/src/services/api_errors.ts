/**
 * What went wrong with a request. The student's text is made from it here, in one place;
 * callers that need to tell failures apart read the kind, never the text.
 */
export type FailureKind =
  /** The device says it has no network: nothing was sent. */
  | 'offline'
  /** The connection failed or was cut on the way. */
  | 'unreachable'
  | 'timeout'
  /** The server answered, and not with what was asked: a status or a body that says no. */
  | 'refused'
  /** An answer that is not what the operation reads: not JSON, or of another shape. */
  | 'unreadable'
  /** An id that can name no record: nothing was sent. */
  | 'notFound'
  /** An accepted sign-in of an account that is not a student's. */
  | 'notStudent';

/** The operations whose refusals (and some unreadable answers) are told in their own words. */
export type Operation = 'read' | 'upload' | 'login' | 'changePassword' | 'scores';

export interface Failure {
  kind: FailureKind;
  operation?: Operation;
  /** The path a refused read asked for, as its caller gave it: no base URL, no query. */
  path?: string;
  /** The answer's status, when that is what refused. */
  status?: number;
  /** The server's own text for a refusal; shown as it is, even when empty. */
  serverText?: string;
}

/**
 * Errors raised by the API client. The name makes `String(error)` read
 * "Exception: <message>", the text form that screens show or strip. A screen that raises
 * its own refusal gives only the text.
 */
export class ApiException extends Error {
  override name = 'Exception';

  constructor(
    message: string,
    readonly kind: FailureKind = 'refused',
    readonly status?: number,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  fetchFailed: 'Gagal mengambil data dari ',
  uploadFailed: 'Gagal mengunggah file',
  loginFailed: 'Login gagal',
  changePasswordFailed: 'Gagal mengganti password',
  timeout: 'Waktu permintaan habis. Periksa koneksi internet Anda lalu coba lagi.',
  unreachable: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  offline: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
  unreadable: 'Respons server tidak dapat dibaca',
  scoresFailed: 'Gagal mengambil nilai akademik',
  notFound: 'Data tidak ditemukan',
  notStudent: 'Akun ini bukan akun siswa',
} as const;

function refusalText(operation: Operation | undefined, path: string | undefined, status: number | undefined): string {
  switch (operation) {
    case 'upload':
      return status === undefined ? MESSAGES.uploadFailed : `${MESSAGES.uploadFailed}: ${status}`;
    case 'login':
      return MESSAGES.loginFailed;
    case 'changePassword':
      return MESSAGES.changePasswordFailed;
    case 'scores':
      return MESSAGES.scoresFailed;
    case 'read':
    case undefined:
      return MESSAGES.fetchFailed + (path ?? '');
  }
}

/** An upload or a password change that got an answer it cannot read fails in its own words. */
function unreadableText(operation: Operation | undefined): string {
  if (operation === 'upload') return MESSAGES.uploadFailed;
  if (operation === 'changePassword') return MESSAGES.changePasswordFailed;
  return MESSAGES.unreadable;
}

export function failureText({ kind, operation, path, status, serverText }: Failure): string {
  switch (kind) {
    case 'refused':
      return serverText ?? refusalText(operation, path, status);
    case 'unreadable':
      return unreadableText(operation);
    default:
      return MESSAGES[kind];
  }
}

/** The error a failure is raised as, its text made from its kind. */
export function apiFailure(failure: Failure): ApiException {
  return new ApiException(failureText(failure), failure.kind, failure.status);
}

/** The error's text form with every "Exception: " removed, as the sign-in screen shows it. */
export function messageOf(error: unknown): string {
  return String(error).split('Exception: ').join('');
}
