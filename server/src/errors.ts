/**
 * An answer the API gives on purpose. Every refusal carries an Indonesian text for the
 * student, because the client shows the server's "message" as it comes.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After with a 429. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Silakan masuk terlebih dahulu') => new HttpError(401, message);
export const forbidden = (message = 'Anda tidak memiliki akses ke data ini') => new HttpError(403, message);
export const notFound = (message = 'Data tidak ditemukan') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** A refusal to try again later; the wait goes out as Retry-After and, in words, in the message. */
export function tooManyRequests(retryAfterSeconds: number, tryAgain: (wait: string) => string): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  const wait = seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
  return new HttpError(429, tryAgain(wait), seconds);
}
