import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { phonePage, setUpJourney, shown } from './harness.ts';

const student = DEMO_STUDENTS[0]!;
const journey = setUpJourney();
/** Nothing icon-related may weigh more than this before sign-in. */
const ICON_BYTES_BEFORE_SIGN_IN = 30 * 1024;

/** Every content-security-policy violation the page reports, from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations))];
}

describe('start-up on the web', () => {
  it('runs under its content security policy, sends compressed files and keeps icons small before sign-in', async () => {
    const page = await phonePage(journey.browser);
    const violations = await watchViolations(page);
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));

    const entry = await page.goto(journey.server.url);
    const headers = entry!.headers();
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.ok(headers['referrer-policy']);

    await page.getByText('Portal Mobile Siswa').waitFor();
    await page.waitForFunction(() => document.fonts.check('700 16px Inter') && document.fonts.check('400 16px Inter'));

    const scripts = responses.filter((response) => new URL(response.url()).pathname.endsWith('.js'));
    assert.ok(scripts.length >= 1);
    for (const script of scripts) {
      assert.equal(script.headers()['content-encoding'], 'br', script.url());
      assert.equal(script.headers()['cache-control'], 'public, max-age=31536000, immutable', script.url());
    }
    // Inter comes as WOFF2; the only other fonts are the icon sets, cut to what the app draws.
    const fonts = responses.map((response) => new URL(response.url()).pathname).filter((pathname) => /\.(ttf|otf|woff2?)$/.test(pathname));
    assert.deepEqual(
      fonts.filter((pathname) => !/\/inter-latin-\d+-normal\.[0-9a-f]+\.woff2$/.test(pathname) && !/Icons\.[0-9a-f]+\.ttf$/.test(pathname)),
      [],
    );
    const iconFonts = responses.filter((response) => /Icons\.[0-9a-f]+\.ttf$/.test(response.url()));
    const iconBytes = (await Promise.all(iconFonts.map(async (response) => (await response.body()).length))).reduce((sum, size) => sum + size, 0);
    assert.ok(iconBytes > 0 && iconBytes <= ICON_BYTES_BEFORE_SIGN_IN, `icon fonts before sign-in: ${iconBytes} B`);

    await page.getByLabel('NISN', { exact: true }).fill(student.nisn);
    await page.getByLabel('Password', { exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await shown(page, 'Pengumuman Terkini').waitFor();
    // The live channel connects to the page's own origin, which the policy allows.
    for (let waited = 0; sockets.length === 0 && waited < 10_000; waited += 100) await page.waitForTimeout(100);
    assert.ok(sockets.some((url) => new URL(url).host === new URL(journey.server.url).host), `channel sockets: ${sockets.join(', ')}`);
    assert.deepEqual(await violations(), []);
  });

  it('shows "Memuat…" on the brand background when the student signs in before the signed-in part has arrived', async () => {
    const page = await phonePage(journey.browser);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/signed_in_screens-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.server.url);
    await page.getByLabel('NISN', { exact: true }).fill(student.nisn);
    await page.getByLabel('Password', { exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await shown(page, 'Memuat…').waitFor();
    assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 1);
    release();
    await shown(page, 'Pengumuman Terkini').waitFor();
    assert.equal(await page.getByText('Memuat…').filter({ visible: true }).count(), 0);
  });

  it('comes back from the cache: a second visit fetches only the page', async () => {
    const page = await phonePage(journey.browser);
    await page.goto(journey.server.url);
    await page.getByText('Portal Mobile Siswa').waitFor();
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.getByText('Portal Mobile Siswa').waitFor();
    await page.waitForLoadState('networkidle');
    const fromNetwork = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).transferSize > 0)
        .map((entry) => new URL(entry.name).pathname),
    );
    assert.deepEqual(fromNetwork, []);
  });
});
