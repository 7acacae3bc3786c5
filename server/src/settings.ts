import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPublishTarget } from './live/publish_target.ts';
import type { PublishTarget } from './live/publisher.ts';

/** Where this package lives; the default data and web directories hang off it. */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
/** A school year is long; a month keeps a phone signed in without keeping a stolen token alive forever. */
export const DEFAULT_TOKEN_TTL_HOURS = 24 * 30;

export interface ChannelsSettings {
  appId: string;
  key: string;
  secret: string;
}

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
  /** SCHOOL_SEED_COMPETITIONS: seed this many active competitions (the grid benchmark's catalogue). */
  seedCompetitions: number | undefined;
}

/** Development credentials of the real-time channel; a deployment overrides all three. */
export const DEV_CHANNELS: ChannelsSettings = {
  appId: '1900001',
  key: '3f8a1c6e9b2d4f7a0c5e',
  secret: 'sorandi-dev-channels-secret',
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
  };
}
