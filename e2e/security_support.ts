import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { ROOT, TALL_PHONE, WEB_DIR } from './harness.ts';

/** A fresh school server whose every output line is kept, request logging on. */
export interface LoggedServer {
  url: string;
  dataDir: string;
  /** Every line the server wrote to stdout or stderr so far. */
  readonly lines: string[];
  stop(): Promise<void>;
}

export async function startLoggedServer(): Promise<LoggedServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-security-'));
  const env = { PORT: '0', HOST: '127.0.0.1', SCHOOL_DATA_DIR: dataDir, SCHOOL_WEB_DIR: WEB_DIR, SCHOOL_LOG_REQUESTS: '1' };
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter((line) => line !== ''));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`school server did not start:\n${lines.join('\n')}`)), 60_000);
    const look = () => {
      const match = lines.map((line) => /Sorandi school server: (http:\/\/[^\s]+)/.exec(line)).find(Boolean);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(match[1]!);
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`school server exited (${code}):\n${lines.join('\n')}`));
    });
  });
  return {
    url,
    dataDir,
    lines,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Which part of the journey sent it. */
  stage: string;
}

/** Everything a page says and sends, and everything it opens, from now on. */
export interface PageRecord {
  readonly console: string[];
  readonly requests: SentRequest[];
  readonly popups: string[];
  readonly dialogs: string[];
  /** What the school server answered to sign-ins, in order. */
  readonly signIns: { token: string; id: string }[];
  /** Names the part of the journey that follows, for the requests it sends. */
  stage: string;
  /** Waits until every request seen so far has been written down. */
  settled(): Promise<void>;
}

/** A fresh phone-sized page whose every console line, request, popup and dialog is kept. */
export async function recordedPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; record: PageRecord }> {
  const context = await browser.newContext({ viewport: TALL_PHONE, deviceScaleFactor: 1, locale: 'id-ID' });
  const page = await context.newPage();
  return { context, page, record: recordPage(context, page) };
}

export function recordPage(context: BrowserContext, page: Page): PageRecord {
  const pending: Promise<unknown>[] = [];
  const record: PageRecord = {
    console: [],
    requests: [],
    popups: [],
    dialogs: [],
    signIns: [],
    stage: 'start',
    async settled() {
      while (pending.length > 0) await Promise.all(pending.splice(0));
    },
  };
  page.on('console', (message) => record.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => record.console.push(`pageerror: ${error.message}`));
  page.on('dialog', (dialog) => {
    record.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  context.on('page', (opened) => {
    if (opened !== page) record.popups.push(opened.url());
  });
  page.on('request', (request) => {
    const stage = record.stage;
    const bytes = request.postDataBuffer();
    const write = (headers: Record<string, string>) =>
      record.requests.push({ method: request.method(), url: request.url(), headers, body: bytes ? bytes.toString('latin1') : '', stage });
    // All headers (cookies and the like included) once the browser has them; what the page
    // set itself when the page went away first.
    pending.push(request.allHeaders().then(write, () => write(request.headers())));
  });
  // The live channel's frames are requests too: a subscription names the student it is for.
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) =>
      record.requests.push({ method: 'WS', url: socket.url(), headers: {}, body: String(frame.payload), stage: record.stage }),
    );
  });
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/api/auth/login') || response.status() !== 200) return;
    pending.push(
      response.json().then(
        (body: { token: string; user: { id: string } }) => record.signIns.push({ token: body.token, id: body.user.id }),
        () => undefined,
      ),
    );
  });
  return record;
}

/** The request as one text: where it went, what it said about itself and what it carried. */
export const requestText = (request: SentRequest): string =>
  [request.url, ...Object.entries(request.headers).map(([name, value]) => `${name}: ${value}`), request.body].join('\n');

/** The request target as it crossed the wire, percent-escapes kept. */
export const rawPath = (url: string): string => url.replace(/^https?:\/\/[^/]+/, '').replace(/[?#].*$/, '');

/**
 * What the browser keeps for this site after the page is gone: local and session
 * storage as text, and every IndexedDB value, binary ones as their raw bytes.
 */
export async function webStorage(page: Page): Promise<string> {
  // As text: the test runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`(async () => {
    const out = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) out.push(store.key(i) + '=' + store.getItem(store.key(i)));
    }
    const asText = (value) => {
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), (b) => String.fromCharCode(b)).join('');
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => k + ':' + asText(v)).join('\\n');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise((resolve) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve([]);
        });
        for (const value of values) out.push(name + '/' + storeName + ': ' + asText(value));
      }
      db.close();
    }
    return out.join('\\n');
  })()`);
}
