import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTrustedProxies } from './client_address.ts';
import { DEV_CHANNELS, type ChannelsSettings } from './live/channel_credentials.ts';
import { readPublishTarget, type PublishTarget } from './live/publish_target.ts';
import { readSocketSettings, type SocketSettings } from './live/socket_settings.ts';
import { DEV_DEMO_PASSWORDS, type DemoPasswords } from './seed_accounts.ts';
import { canonicalTimeZone, DEFAULT_TIME_ZONE } from './time.ts';

/** Where this package lives; the default data and web directories hang off it. */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
/** A school year is long; a month keeps a phone signed in without keeping a stolen token alive forever. */
export const DEFAULT_TOKEN_TTL_HOURS = 24 * 30;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  tokenTtlHours: number;
  logRequests: boolean;
  channels: ChannelsSettings;
  /** PUSHER_HOST/PUSHER_CLUSTER/PUSHER_PORT/PUSHER_USE_TLS; unset means this server's own channel endpoint. */
  publishTarget: PublishTarget | undefined;
  /** SCHOOL_CHANNEL_PUBLIC_URL: where the app reaches the channel, for the page's policy; unset means where the server publishes. */
  channelPublicUrl: string | undefined;
  /** How many channel sockets and connections the server holds at once. */
  sockets: SocketSettings;
  /** SCHOOL_SEED_COMPETITIONS: seed this many active competitions (the grid benchmark's catalogue). */
  seedCompetitions: number | undefined;
  /** SCHOOL_PUBLIC_URL: the origin links in answers are built from; unset means the listening address. */
  publicUrl: string | undefined;
  /** SCHOOL_FILE_SECRET: signs private file links; unset means one kept in the database. */
  fileSecret: string | undefined;
  /** The demo accounts' passwords, per role (SCHOOL_DEMO_PASSWORD_SISWA, _GURU, _ADMIN). */
  demoPasswords: DemoPasswords;
  /** SCHOOL_TIME_ZONE: the IANA zone whose wall-clock time answers and events carry. */
  timeZone: string;
  /** SCHOOL_TRUSTED_PROXIES: the proxies whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[];
}

export const DEMO_PASSWORD_SETTINGS: Record<keyof DemoPasswords, string> = {
  SISWA: 'SCHOOL_DEMO_PASSWORD_SISWA',
  GURU: 'SCHOOL_DEMO_PASSWORD_GURU',
  ADMIN: 'SCHOOL_DEMO_PASSWORD_ADMIN',
};

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readTtl(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_TOKEN_TTL_HOURS;
  const hours = Number(value);
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new Error(`SCHOOL_TOKEN_TTL_HOURS must be a positive number, got "${value}"`);
  }
  return hours;
}

function readChannelKey(value: string | undefined): string {
  if (value === undefined || value === '') return DEV_CHANNELS.key;
  // The client only accepts keys of this form, so a wrong one should fail here, loudly.
  if (!/^[0-9a-f]{20}$/.test(value)) {
    throw new Error('PUSHER_KEY must be 20 lowercase hexadecimal characters');
  }
  return value;
}

function readSeedCompetitions(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 100_000) {
    throw new Error(`SCHOOL_SEED_COMPETITIONS must be an integer from 1 to 100000, got "${value}"`);
  }
  return count;
}

/** The URL when `value` is one and names an origin alone (no path, query or credentials). */
function originUrl(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  return bare ? url : undefined;
}

/** An origin only (scheme, host, port): links are that origin followed by our own paths. */
export function readPublicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const url = originUrl(value);
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`SCHOOL_PUBLIC_URL must be an http or https origin without a path, got "${value}"`);
  }
  return url.origin;
}

/**
 * SCHOOL_CHANNEL_PUBLIC_URL: where the app connects to the channel when that is not where
 * the server publishes (a Channels service behind the school's proxy), a ws: or wss:
 * origin; plain ws: only to loopback, as the app allows.
 */
export function readChannelPublicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const url = originUrl(value);
  if (url === undefined || !(url.protocol === 'wss:' || (url.protocol === 'ws:' && isLoopbackHost(url.hostname)))) {
    throw new Error(`SCHOOL_CHANNEL_PUBLIC_URL must be a wss:// origin without a path (ws:// on loopback only), got "${value}"`);
  }
  return `${url.protocol}//${url.host}`;
}

function readFileSecret(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < 32) throw new Error('SCHOOL_FILE_SECRET must be at least 32 characters long');
  return value;
}

/** The school's zone; a mistyped one would shift every time students read, so it stops the start. */
export function readTimeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_TIME_ZONE;
  try {
    return canonicalTimeZone(value.trim());
  } catch {
    throw new Error(`SCHOOL_TIME_ZONE must be an IANA time zone name such as "Asia/Jakarta", got "${value}"`);
  }
}

function readDemoPassword(env: NodeJS.ProcessEnv, role: keyof DemoPasswords): string {
  const value = env[DEMO_PASSWORD_SETTINGS[role]];
  if (value === undefined || value === '') return DEV_DEMO_PASSWORDS[role];
  if (value.trim().length < 8) throw new Error(`${DEMO_PASSWORD_SETTINGS[role]} must have at least 8 characters other than spaces`);
  return value;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

/**
 * Where this server can be reached from beyond this machine, if anywhere: its listening
 * address, or the public URL a proxy in front of it answers on.
 */
export function publicReach(settings: Pick<Settings, 'host' | 'publicUrl'>): string | undefined {
  if (!isLoopbackHost(settings.host)) return settings.host;
  if (settings.publicUrl !== undefined && !isLoopbackHost(new URL(settings.publicUrl).hostname)) return settings.publicUrl;
  return undefined;
}

/**
 * The settings that still hold their published development values. Beyond loopback anyone
 * who read this repository could publish to every phone or sign in as a demo account.
 */
export function developmentDefaults(settings: Settings): string[] {
  const found: string[] = [];
  if (settings.channels.secret === DEV_CHANNELS.secret) found.push('PUSHER_SECRET');
  if (settings.channels.key === DEV_CHANNELS.key) found.push('PUSHER_KEY');
  for (const role of Object.keys(DEV_DEMO_PASSWORDS) as (keyof DemoPasswords)[]) {
    if (settings.demoPasswords[role] === DEV_DEMO_PASSWORDS[role]) found.push(DEMO_PASSWORD_SETTINGS[role]);
  }
  return found;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readPort(env.PORT),
    host: env.HOST || DEFAULT_HOST,
    dataDir: path.resolve(env.SCHOOL_DATA_DIR || path.join(SERVER_DIR, 'data')),
    webDir: path.resolve(env.SCHOOL_WEB_DIR || path.join(SERVER_DIR, '..', 'app', 'dist')),
    tokenTtlHours: readTtl(env.SCHOOL_TOKEN_TTL_HOURS),
    logRequests: env.SCHOOL_LOG_REQUESTS === '1',
    seedCompetitions: readSeedCompetitions(env.SCHOOL_SEED_COMPETITIONS),
    channels: {
      appId: env.PUSHER_APP_ID || DEV_CHANNELS.appId,
      key: readChannelKey(env.PUSHER_KEY),
      secret: env.PUSHER_SECRET || DEV_CHANNELS.secret,
    },
    publishTarget: readPublishTarget(env),
    channelPublicUrl: readChannelPublicUrl(env.SCHOOL_CHANNEL_PUBLIC_URL),
    sockets: readSocketSettings(env),
    publicUrl: readPublicUrl(env.SCHOOL_PUBLIC_URL),
    fileSecret: readFileSecret(env.SCHOOL_FILE_SECRET),
    demoPasswords: {
      SISWA: readDemoPassword(env, 'SISWA'),
      GURU: readDemoPassword(env, 'GURU'),
      ADMIN: readDemoPassword(env, 'ADMIN'),
    },
    timeZone: readTimeZone(env.SCHOOL_TIME_ZONE),
    trustedProxies: readTrustedProxies(env.SCHOOL_TRUSTED_PROXIES),
  };
}
