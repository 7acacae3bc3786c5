import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { type Browser, type Page, chromium } from 'playwright-core';

// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/find_chromium.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The exported web app; a different export can be served for a one-off run. */
export const WEB_DIR = process.env.SORANDI_WEB_DIR ?? path.join(ROOT, 'app', 'dist');

export interface SchoolServer {
  url: string;
  dataDir: string;
  /** What the server has printed since it (last) started: with SCHOOL_LOG_REQUESTS=1, a JSON line per request. */
  output(): string;
  /** Stops the server and starts it again on the same port with the same data, as a crash and restart would. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the server process and resolves with it once it prints the address it listens on. */
async function spawnServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`school server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Sorandi school server: (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`school server exited (${code}):\n${output}`));
    });
  });
  return { child, url, output: () => output };
}

/** Ends a process the journey started, and waits until it has. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A fresh, seeded school server on a free loopback port, serving the exported web app. */
export async function startSchoolServer(extraEnv: Record<string, string> = {}): Promise<SchoolServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-e2e-'));
  const env = { PORT: '0', HOST: '127.0.0.1', SCHOOL_DATA_DIR: dataDir, SCHOOL_WEB_DIR: WEB_DIR, ...extraEnv };
  const started = await spawnServer(env);
  const { url } = started;
  let { child, output } = started;
  return {
    url,
    dataDir,
    output: () => output(),
    async restart() {
      await stopChild(child);
      ({ child, output } = await spawnServer({ ...env, PORT: new URL(url).port }));
    },
    async stop() {
      await stopChild(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** A phone-sized page, the way students see the web build. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'id-ID' });
  return context.newPage();
}

export const TALL_PHONE = { width: 412, height: 915 } as const;

/**
 * A tall phone, as the screenshots are judged, in a window of its own with its own stored
 * session. `clipboardFor` lets the page at that origin read back what it copied.
 */
export async function tallPhone(browser: Browser, { clipboardFor }: { clipboardFor?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: TALL_PHONE, deviceScaleFactor: 1, locale: 'id-ID' });
  if (clipboardFor !== undefined) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: clipboardFor });
  return context.newPage();
}

export interface Journey {
  readonly server: SchoolServer;
  readonly browser: Browser;
}

/**
 * A fresh school server and a browser for the journeys of one file: started before its
 * first test, stopped after its last; read them inside the tests. A file's own setup that
 * needs them goes in `afterStart`: the runner does not wait for one top-level `before`
 * to end before it starts the next.
 */
export function setUpJourney({ afterStart }: { afterStart?: (journey: Journey) => Promise<void> } = {}): Journey {
  let server: SchoolServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [server, browser] = await Promise.all([startSchoolServer(), launchBrowser()]);
    await afterStart?.({ server, browser });
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the school server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}

/** Screens below the top of the stack stay in the page, hidden; only what is shown counts. */
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

export interface Credentials {
  nisn: string;
  password: string;
}

/** Fills the sign-in screen that is showing and waits for the first tab of home. */
export async function signInThroughApp(page: Page, { nisn, password }: Credentials): Promise<void> {
  await page.getByText('Portal Mobile Siswa').waitFor();
  await page.getByLabel('NISN', { exact: true }).fill(nisn);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await shown(page, 'Pengumuman Terkini').waitFor();
}

/** Opens the app at `url` and signs in as `student` through the sign-in screen. */
export async function signInAs(page: Page, url: string, student: Credentials): Promise<void> {
  await page.goto(url);
  await signInThroughApp(page, student);
}

/** Signs in over the school's API, as the app does, for a test's own reads and changes. */
export async function apiSignIn(origin: string, login: string, password: string): Promise<{ token: string; id: string }> {
  const response = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ nisn: login, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${login} answered ${response.status}`);
  const body = (await response.json()) as { token: string; user: { id: string } };
  return { token: body.token, id: body.user.id };
}

/**
 * Settles: the requests a screen makes as it opens have been answered. The page's own
 * "networkidle" was reached once before sign-in and is not waited for again, while the
 * home shell opens only once its part has run: so the quiet is watched from here, after
 * `opened` (the screen's first answer) has come.
 */
export async function quiet(page: Page, opened: Promise<unknown>) {
  await opened;
  let last = Date.now();
  let open = 0;
  const started = () => {
    open += 1;
    last = Date.now();
  };
  const ended = () => {
    open -= 1;
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    while (open > 0 || Date.now() - last < 750) await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** The first answer from `path` the page gets from now on. */
export function firstAnswer(page: Page, path: string): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path));
}
