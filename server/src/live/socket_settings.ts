import { readFileSync } from 'node:fs';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './socket_server.ts';

/** Files kept for the database, uploads, files being sent and Node itself, however many connections come. */
const RESERVED_FILES = 512;
/** Connections kept for HTTP while the channel is full: a morning's readers on kept-alive connections. */
const HTTP_CONNECTIONS = 2_000;
const MAX_PER_STUDENT = 100;

export interface SocketSettings {
  /** SCHOOL_MAX_SOCKETS, SCHOOL_MAX_SOCKETS_PER_ADDRESS, SCHOOL_MAX_SOCKETS_PER_STUDENT. */
  limits: Pick<SocketLimits, 'total' | 'perAddress' | 'perStudent'>;
  /** TCP connections of every kind; undefined where the open-file limit cannot be read. */
  maxConnections: number | undefined;
}

/**
 * The process's open-file limit as it runs (Node raises the soft limit to the hard one as
 * it starts); undefined where /proc does not tell it.
 */
export function openFileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(read())?.[1];
    if (soft === undefined) return undefined;
    return soft === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(soft);
  } catch {
    return undefined;
  }
}

function readCount(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > max) throw new Error(`${name} must be an integer from 1 to ${max}, got "${value}"`);
  return count;
}

/**
 * Every connection, channel sockets included, stays below the open-file limit by a reserve,
 * so a flood of connections meets Node's `maxConnections` (new ones dropped at once) and
 * never a failing open of the database or an upload. Channel sockets live long, so they
 * get at most what leaves HTTP its room: the pages, sign-ins and reads answer while the
 * channel is full.
 */
export function readSocketSettings(env: NodeJS.ProcessEnv, limit: () => number | undefined = openFileLimit): SocketSettings {
  const fileLimit = limit();
  const maxConnections = fileLimit === undefined ? undefined : Math.max(1, fileLimit - RESERVED_FILES);
  const socketRoom = maxConnections === undefined ? Number.MAX_SAFE_INTEGER : Math.max(1, maxConnections - Math.min(HTTP_CONNECTIONS, Math.floor(maxConnections / 2)));
  const total = readCount('SCHOOL_MAX_SOCKETS', env.SCHOOL_MAX_SOCKETS, Math.min(DEFAULT_SOCKET_LIMITS.total, socketRoom), socketRoom);
  return {
    limits: {
      total,
      perAddress: readCount('SCHOOL_MAX_SOCKETS_PER_ADDRESS', env.SCHOOL_MAX_SOCKETS_PER_ADDRESS, DEFAULT_SOCKET_LIMITS.perAddress, total),
      perStudent: readCount('SCHOOL_MAX_SOCKETS_PER_STUDENT', env.SCHOOL_MAX_SOCKETS_PER_STUDENT, DEFAULT_SOCKET_LIMITS.perStudent, MAX_PER_STUDENT),
    },
    maxConnections,
  };
}
