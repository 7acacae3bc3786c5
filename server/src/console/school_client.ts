import { UsageError } from './args.ts';

/** A refusal or failure to show the teacher as it is; exit status 1. */
export class ConsoleError extends Error {}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const REQUEST_TIMEOUT_MS = 30_000;

export type Json = Record<string, unknown>;

/** A body as JSON, or a file's text sent as it is. */
type RequestBody = { json: object } | { text: string; type: string };

export interface ServerAddress {
  /** The API base, ending in /api. */
  api: string;
  isLoopback: boolean;
}

/**
 * The server the console talks to. Plain HTTP only to this machine: anywhere else the
 * password and the token would cross the network in the clear.
 */
export function serverAddress(text: string): ServerAddress {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Alamat server tidak valid: ${text}`);
  }
  const isLoopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) {
    throw new UsageError('Alamat server harus memakai HTTPS, kecuali untuk 127.0.0.1 atau localhost');
  }
  const base = url.origin + url.pathname.replace(/\/+$/, '');
  return { api: base.endsWith('/api') ? base : `${base}/api`, isLoopback };
}

export class SchoolClient {
  private token: string | undefined;

  constructor(
    private readonly address: ServerAddress,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  /** Signs in and refuses student accounts; gives the account's name and role. */
  async signIn(login: string, password: string): Promise<{ name: string; role: string }> {
    const body = await this.send('POST', '/auth/login', { json: { nisn: login, password } });
    const user = (body.user ?? {}) as Json;
    if (user.role !== 'GURU' && user.role !== 'ADMIN') throw new ConsoleError(`Akun ${login} bukan akun guru atau admin`);
    this.token = String(body.token);
    return { name: String(user.name ?? login), role: String(user.role) };
  }

  request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object): Promise<Json> {
    return this.send(method, path, payload === undefined ? undefined : { json: payload });
  }

  /** Sends a file's text; the server may take `timeoutMs` over it (a roster is hashed before the answer). */
  sendText(path: string, text: string, type: string, timeoutMs: number): Promise<Json> {
    return this.send('POST', path, { text, type }, timeoutMs);
  }

  /** Every item of a paged list, newest first, until `enough` of them pass `keep`. */
  async list(path: string, query: Record<string, string>, enough: number, keep: (item: Json) => boolean = () => true): Promise<Json[]> {
    const items: Json[] = [];
    let cursor: string | undefined;
    do {
      const params = new URLSearchParams({ ...query, limit: '100', ...(cursor === undefined ? {} : { cursor }) });
      const page = await this.send('GET', `${path}?${params}`);
      for (const item of (page.data ?? []) as Json[]) if (keep(item)) items.push(item);
      cursor = typeof page.nextCursor === 'string' ? page.nextCursor : undefined;
    } while (cursor !== undefined && items.length < enough);
    return items.slice(0, enough);
  }

  private async send(method: string, path: string, payload?: RequestBody, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Json> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (payload !== undefined) headers['content-type'] = 'json' in payload ? 'application/json' : payload.type;
    if (this.token !== undefined) headers.authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(this.address.api + path, {
        method,
        headers,
        ...(payload === undefined ? {} : { body: 'json' in payload ? JSON.stringify(payload.json) : payload.text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
      const reason = cause?.code ?? cause?.message ?? (error as Error).message;
      throw new ConsoleError(`Tidak dapat menghubungi server ${this.address.api}: ${String(reason)}`);
    }
    let body: Json;
    try {
      body = (await response.json()) as Json;
    } catch {
      throw new ConsoleError(`Server menjawab ${response.status} tanpa data JSON`);
    }
    if (!response.ok) {
      throw new ConsoleError(typeof body.message === 'string' ? body.message : `Server menjawab ${response.status}`);
    }
    return body;
  }
}
