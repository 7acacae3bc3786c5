import fs from 'node:fs';
import path from 'node:path';

import type { Page, Request, Route } from 'playwright-core';

import { ARTIFACTS, ROOT } from './harness.ts';

/**
 * The export the fault matrix runs against: the same app with short request time-outs, so
 * a server that never answers is seen in seconds. Beside app/dist, not inside app/, where
 * the lint would read the bundle.
 */
export const SHORT_TIMEOUT_WEB_DIR = path.join(ROOT, 'dist-short-timeouts');
export const REQUEST_TIMEOUT_MS = 2_500;
/** Uploads get four times as long (AppConfig.requestTimeoutMs). */
export const UPLOAD_TIMEOUT_MS = 4 * REQUEST_TIMEOUT_MS;

export async function ensureShortTimeoutBuild(): Promise<void> {
  // Loaded when needed: the build script ends in a top-level await, which a static import here cannot take.
  // @ts-expect-error plain JavaScript helper shared with the scripts
  const { ensureWebBuild } = (await import('../scripts/web_build.mjs')) as { ensureWebBuild: (options: object) => Promise<void> };
  await ensureWebBuild({
    outDir: SHORT_TIMEOUT_WEB_DIR,
    env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) },
    log: (line: string) => console.log(line),
  });
}

export type FaultKey = 'refused' | 'error500' | 'html' | 'shape' | 'stall';

export const FAULTS: readonly { key: FaultKey; title: string }[] = [
  { key: 'refused', title: 'refused' },
  { key: 'error500', title: '500' },
  { key: 'html', title: '200 HTML' },
  { key: 'shape', title: '200 wrong shape' },
  { key: 'stall', title: 'no answer' },
];

/** What a Wi-Fi login page or a proxy answers in place of the school's server. */
export const LOGIN_PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Wi-Fi Login</title></head><body><h1>Selamat datang di Wi-Fi Sekolah</h1>' +
  '<form method="post"><input name="voucher"><button>Masuk</button></form></body></html>';

/** The school server's own answer to an error it did not foresee. */
const SERVER_ERROR_BODY = JSON.stringify({ message: 'Terjadi kesalahan pada server' });

/** A well-formed JSON answer whose content has the wrong form: text where a list or a record belongs. */
export const WRONG_SHAPE_BODY = JSON.stringify({ data: 'x' });

export interface Endpoint {
  method: string;
  /** Matched against the request's path, `/api/…`. */
  path: RegExp;
  /** A further test of the query, e.g. a search. */
  query?: (params: URLSearchParams) => boolean;
}

export interface InjectedFault {
  /** How many requests the fault answered. */
  hits(): number;
  remove(): Promise<void>;
}

function matches(endpoints: readonly Endpoint[], request: Request): boolean {
  const url = new URL(request.url());
  return endpoints.some((e) => e.method === request.method() && e.path.test(url.pathname) && (e.query?.(url.searchParams) ?? true));
}

/** Answers every request to `endpoints` with the fault until `remove`; other requests pass. */
export async function injectFault(
  page: Page,
  endpoints: readonly Endpoint[],
  fault: FaultKey,
  wrongShape: string = WRONG_SHAPE_BODY,
): Promise<InjectedFault> {
  let hits = 0;
  let release!: () => void;
  const removed = new Promise<void>((resolve) => (release = resolve));
  const held = new Set<Promise<void>>();
  const handler = (route: Route) => {
    const handled = answer(route);
    held.add(handled);
    return handled.finally(() => held.delete(handled));
  };
  const answer = async (route: Route) => {
    if (!matches(endpoints, route.request())) {
      await route.fallback();
      return;
    }
    hits += 1;
    switch (fault) {
      case 'refused':
        await route.abort('connectionrefused');
        return;
      case 'error500':
        await route.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: SERVER_ERROR_BODY });
        return;
      case 'html':
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: LOGIN_PORTAL_PAGE });
        return;
      case 'shape':
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: wrongShape });
        return;
      case 'stall':
        // Never answered while the fault stands; by then the app has given up on it. Ended
        // here before the route goes, or Playwright would pass it on to the server.
        await removed;
        await route.abort('connectionreset').catch(() => {});
        return;
    }
  };
  await page.route('**/*', handler);
  return {
    hits: () => hits,
    async remove() {
      release();
      await Promise.all(held);
      await page.unroute('**/*', handler);
    },
  };
}

/** Developer text a student must never read. Markup counts: it is a page's source shown as words. */
export const DEVELOPER_TEXT = /TypeError|SyntaxError|must be|undefined|\[object|JSON|<\/?(html|body|head|form|h1)\b|<!DOCTYPE/i;

/** What a screen says when it truly has nothing; shown after a failed load, it tells a falsehood. */
export const EMPTY_LOOKS = [
  'Tidak ada kompetisi ditemukan',
  'Belum Ada Prestasi Highlight',
  'Belum ada notifikasi',
  'Belum ada berita.',
  'Belum ada pengumuman.',
  'Belum Ada Pengumuman',
  'Belum Ada Riwayat',
  'Belum Ada Pengajuan',
  'Belum Ada Prestasi',
  'Belum Ada Aktivitas',
];

/** Words by which a screen says that something went wrong. */
export const FAILURE_TEXT = /gagal|tidak dapat (terhubung|dibaca|dimuat)|waktu permintaan habis|terjadi kesalahan|periksa koneksi/i;

/** The lines of `text` that `before` did not show: what a step brought to the screen. */
export function newLines(before: string, text: string): string {
  const seen = new Set(before.split('\n'));
  return text
    .split('\n')
    .filter((line) => !seen.has(line))
    .join('\n');
}

/** The text a student can see: hidden screens of the stack are left out by innerText. */
export async function visibleText(page: Page): Promise<string> {
  return page.locator('body').innerText({ timeout: 5_000 });
}

/** Console lines and page errors that reach the console from the page's own code. */
export function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // Chromium's own network log line for an answer that failed: no code of the app wrote it.
    if (/^Failed to load resource/.test(message.text())) return;
    seen.push(`console.error: ${message.text()}`);
  });
  return seen;
}

export interface CellResult {
  ok: boolean;
  reason: string;
}

export interface MatrixRow {
  name: string;
  cells: Partial<Record<FaultKey, CellResult>>;
}

/** The matrix as a Markdown table: rows are screens, columns the five faults. */
export function matrixTable(rows: readonly MatrixRow[]): string {
  const escape = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ').trim();
  const head = `| screen | ${FAULTS.map((f) => f.title).join(' | ')} |`;
  const line = `|---|${FAULTS.map(() => '---').join('|')}|`;
  const body = rows.map((row) => {
    const cells = FAULTS.map((f) => {
      const cell = row.cells[f.key];
      if (!cell) return '–';
      return `${cell.ok ? '✓' : '✗'}${cell.reason ? ` ${escape(cell.reason)}` : ''}`;
    });
    return `| ${escape(row.name)} | ${cells.join(' | ')} |`;
  });
  const all = rows.flatMap((row) => Object.values(row.cells));
  const held = all.filter((cell) => cell.ok).length;
  return [head, line, ...body, '', `${held} of ${all.length} cells held.`].join('\n');
}

export function writeMatrix(table: string): string {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, 'fault_matrix.md');
  fs.writeFileSync(file, `# Fault matrix\n\n${table}\n`);
  return file;
}

/** Polls until `done` holds or the time is up; true when it held. */
export async function waitUntil(done: () => Promise<boolean> | boolean, timeoutMs: number, stepMs = 100): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await done()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}
