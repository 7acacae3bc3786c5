import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { launchBrowser, screenshot, shown, signInThroughApp, startSchoolServer, TALL_PHONE, type SchoolServer } from './harness.ts';
import { School } from './live_support.ts';
import { freePort, missingProxyTools, PROXY_ADDRESS, requestFrom, startTlsProxy, type TlsProxy } from './proxy_support.ts';

const student = DEMO_STUDENTS[0]!;
/** Another machine on the school's network, as the proxy sees it. */
const STRANGER = '127.0.0.3';
const HSTS = 'max-age=31536000';

let server: SchoolServer;
let proxy: TlsProxy;
let browser: Browser;

// CI installs both (.ci/run); elsewhere a missing one skips this file, loudly, rather than failing it.
const missing = missingProxyTools();
if (missing !== undefined && process.env.CI === 'true') throw new Error(missing);
if (missing !== undefined) console.error(`!! The proxy journey was NOT run: ${missing}`);
const skip = missing !== undefined;

before(async () => {
  if (skip) return;
  const port = await freePort();
  [server, browser] = await Promise.all([
    startSchoolServer({ SCHOOL_TRUSTED_PROXIES: PROXY_ADDRESS, SCHOOL_PUBLIC_URL: `https://127.0.0.1:${port}`, SCHOOL_LOG_REQUESTS: '1' }),
    launchBrowser(),
  ]);
  proxy = await startTlsProxy(port, server.url);
});
after(async () => {
  await browser?.close();
  await proxy?.stop();
  await server?.stop();
});

/** The client address the server took for each sign-in, from its request log (request.ip, the address it counts). */
function loggedSignIns(): string[] {
  return server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string; remoteAddress?: string } })
    .filter((entry) => entry.msg === 'incoming request' && entry.req?.url === '/api/auth/login')
    .map((entry) => entry.req?.remoteAddress ?? '');
}

/** The log comes through a pipe and may trail the answers: waits for `count` sign-ins to be in it. */
async function signInAddresses(count: number): Promise<string[]> {
  for (let waited = 0; loggedSignIns().length < count && waited < 10_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  return loggedSignIns();
}

describe("behind the school's TLS proxy (nginx)", { skip }, () => {
  it("slows a stranger guessing a student's password by the stranger's own address, and builds links from the public URL", async () => {
    const login = (password: string) => requestFrom(proxy, STRANGER, 'POST', '/api/auth/login', { nisn: student.nisn, password });
    for (let i = 0; i < 5; i++) assert.equal((await login(`tebakan-${i}`)).status, 401);
    const waiting = await login(student.password);
    assert.equal(waiting.status, 429, 'the stranger waits, even with the right password');
    assert.ok(Number(waiting.headers['retry-after']) >= 1);
    assert.equal(waiting.headers['strict-transport-security'], HSTS);
    assert.deepEqual(await signInAddresses(6), Array(6).fill(STRANGER), 'each try is counted against the stranger, not the proxy');

    const competitions = await requestFrom(proxy, STRANGER, 'GET', '/api/guru/competitions?limit=1');
    const [first] = (JSON.parse(competitions.body) as { data: { thumbnail: string | null }[] }).data;
    assert.ok(first?.thumbnail?.startsWith(`${proxy.origin}/files/`), `${first?.thumbnail} starts with the public URL`);
  });

  it('lets the student in over https from their own address, with the API and live updates through the proxy over wss', async () => {
    // The certificate is the journey's own; the browser is told to take it.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: TALL_PHONE, deviceScaleFactor: 1, locale: 'id-ID' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));

    const entry = await page.goto(proxy.origin);
    assert.equal(entry?.headers()['strict-transport-security'], HSTS);
    // The stranger's guesses at this account just now do not keep its owner out.
    await signInThroughApp(page, student);
    assert.deepEqual((await signInAddresses(7)).slice(6), ['127.0.0.1'], "the student's sign-in is counted at the browser's address");

    const title = 'Upacara Bendera Dipindah ke Lapangan Belakang';
    for (let waited = 0; !sockets.some((url) => url.startsWith(`wss://127.0.0.1:${new URL(proxy.origin).port}/app/`)); waited += 100) {
      assert.ok(waited < 15_000, `the channel is reached through the proxy over wss: ${sockets.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.getByText('PENTING', { exact: true }).filter({ visible: true }).first().waitFor();
    const school = await School.open(server.url);
    await school.publishAnnouncement(title);
    await shown(page, title).waitFor();

    assert.deepEqual(requested.filter((url) => !url.startsWith(`${proxy.origin}/`) && !url.startsWith('data:') && !url.startsWith('blob:')), [], 'everything goes through the proxy');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { violations: string[] }).violations), [], 'the page policy lets the app reach its channel');
    await screenshot(page, 'proxy-01-live-over-wss');
    await context.close();
  });
});
