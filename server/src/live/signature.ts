import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** How far a request's auth_timestamp may be from our clock, as on the hosted service. */
export const TIMESTAMP_WINDOW_SECONDS = 600;

/**
 * The text a Channels API request signs: method, path and the query without the
 * signature, keys lower-cased and sorted, values as sent (not URL-escaped).
 */
export function stringToSign(method: string, path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query)
    .filter(([key]) => key !== 'auth_signature')
    .map(([key, value]) => [key.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`);
  return [method.toUpperCase(), path, pairs.join('&')].join('\n');
}

export function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

export function bodyMd5(body: Buffer): string {
  return createHash('md5').update(body).digest('hex');
}

function sameHex(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface SignedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Buffer;
}

export interface Credentials {
  key: string;
  secret: string;
}

/** Why a request is refused (the hosted service's wording), or undefined when it is genuine. */
export function refusal(request: SignedRequest, credentials: Credentials, nowSeconds: number): string | undefined {
  const { query } = request;
  if (query.auth_key !== credentials.key) return 'Unknown auth_key';
  if (query.auth_version !== '1.0') return 'Unsupported auth_version: 1.0 is required';
  const timestamp = query.auth_timestamp;
  if (timestamp === undefined || !/^\d{1,12}$/.test(timestamp)) return 'Missing or malformed auth_timestamp';
  if (Math.abs(nowSeconds - Number(timestamp)) > TIMESTAMP_WINDOW_SECONDS) {
    return `Timestamp expired: given timestamp is not within ${TIMESTAMP_WINDOW_SECONDS}s of server time`;
  }
  if (request.body.length > 0 || query.body_md5 !== undefined) {
    if (query.body_md5 === undefined || !sameHex(bodyMd5(request.body), query.body_md5)) return 'Invalid body_md5';
  }
  const signature = query.auth_signature;
  const text = stringToSign(request.method, request.path, query);
  if (signature === undefined || !sameHex(sign(credentials.secret, text), signature)) {
    // The hosted service names the signed text too; it holds nothing secret.
    return `Invalid signature: you should have sent HmacSHA256Hex(${JSON.stringify(text)}, your_secret_key)`;
  }
  return undefined;
}

/** A socket id as the channel endpoint hands them out: two decimal numbers. */
export const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;

/**
 * The standard Channels authorisation of one socket for one private channel:
 * "<key>:<hex HMAC-SHA256 of socket_id:channel_name>". Only a well-formed socket id is
 * ever signed: a crafted one ("1.1:private-…") would make the signed text name another
 * channel.
 */
export function channelAuth(credentials: Credentials, socketId: string, channel: string): string {
  if (!SOCKET_ID.test(socketId)) throw new Error('a malformed socket id');
  return `${credentials.key}:${sign(credentials.secret, `${socketId}:${channel}`)}`;
}

/** Whether `auth` authorises this socket for this channel, compared in constant time. */
export function isChannelAuth(credentials: Credentials, socketId: string, channel: string, auth: unknown): boolean {
  return typeof auth === 'string' && sameHex(channelAuth(credentials, socketId, channel), auth);
}
