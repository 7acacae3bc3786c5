import { platformOrigin } from './platform_origin';

/** The school server's development channel key (its `DEV_CHANNELS.key`). */
export const DEV_PUSHER_KEY = '3f8a1c6e9b2d4f7a0c5e';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built,
 * so each one must be read by its full literal name. The defaults are the bundled school
 * server's, for development.
 */
const RAW = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '/api',
  webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL ?? '/',
  pusherKey: process.env.EXPO_PUBLIC_PUSHER_KEY ?? DEV_PUSHER_KEY,
  pusherCluster: process.env.EXPO_PUBLIC_PUSHER_CLUSTER ?? 'ap1',
  pusherHost: process.env.EXPO_PUBLIC_PUSHER_HOST ?? '',
  pusherPort: process.env.EXPO_PUBLIC_PUSHER_PORT ?? '',
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '',
};

/**
 * A positive whole number of milliseconds, or the fallback. A test build shortens the
 * request time-outs this way so that a stalled server is seen in seconds, not minutes.
 */
export function timeoutSetting(raw: string, fallback: number): number {
  const value = Number(raw);
  return raw !== '' && Number.isInteger(value) && value > 0 ? value : fallback;
}

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class ConfigError extends Error {
  override name = 'Exception';
}

/**
 * Resolves a configured base URL. A value starting with "/" is taken relative to the
 * page's origin (one web build serves any port). Plain HTTP is only allowed to a
 * loopback host: anything else would send the student's token in the clear.
 */
export function resolveBaseUrl(raw: string, origin: string | undefined): string {
  let absolute = raw;
  if (raw.startsWith('/')) {
    if (!origin) throw new ConfigError('Alamat server belum diatur');
    absolute = origin.replace(/\/+$/, '') + raw;
  }
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    throw new ConfigError('Alamat server tidak valid');
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw new ConfigError('Alamat server harus memakai HTTPS');
  return absolute.replace(/\/+$/, '');
}

let apiBase: string | undefined;

export const AppConfig = {
  /** The API base URL without a trailing slash; throws ConfigError when unusable. */
  apiBaseUrl(): string {
    apiBase ??= resolveBaseUrl(RAW.apiBaseUrl, platformOrigin());
    return apiBase;
  },
  webBaseUrl(): string {
    return resolveBaseUrl(RAW.webBaseUrl, platformOrigin());
  },
  pusherKey: RAW.pusherKey,
  pusherCluster: RAW.pusherCluster,
  pusherHost: RAW.pusherHost,
  pusherPort: RAW.pusherPort,
  /** Requests, and uploads at four times as long; empty means the defaults (30 s, 120 s). */
  requestTimeoutMs: timeoutSetting(RAW.requestTimeoutMs, 30_000),
};
