import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { setUpJourney, shown } from './harness.ts';

const journey = setUpJourney();
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'id-ID' } as const;
const SIGN_IN_SHOWN = 'Portal Mobile Siswa';

async function phone(browser: Browser, options: { javaScriptEnabled?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, ...options });
  return context.newPage();
}

/**
 * Counts, before any of the page's scripts run, every animation-frame callback the page
 * asks for, with the time it ran: a frame loop shows up as about 60 a second.
 */
async function countFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const ran: number[] = [];
    (window as unknown as { framesRan: number[] }).framesRan = ran;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      ask((time) => {
        ran.push(performance.now());
        callback(time);
      });
  });
  return () => page.evaluate(() => (window as unknown as { framesRan: number[] }).framesRan);
}

describe('the page before and beside the app', () => {
  it('paints the splash itself with every script blocked, in Indonesian and described', async () => {
    const page = await phone(journey.browser, { javaScriptEnabled: false });
    await page.goto(journey.server.url);
    const logo = page.getByRole('img', { name: 'Sorandi' });
    await logo.waitFor();
    assert.ok(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the logo is drawn');
    await page.getByText('Sorandi Mobile', { exact: true }).waitFor();
    assert.equal(await page.getByRole('progressbar', { name: 'Memuat' }).count(), 1);
    // The background picture is the one the app's splash draws.
    const background = await page.locator('#boot-splash').evaluate((element) => getComputedStyle(element).backgroundImage);
    assert.match(background, /\/assets\/assets\/images\/background\.[0-9a-f]+\.png/);
    assert.equal(await page.locator('html').getAttribute('lang'), 'id');
    assert.ok(((await page.locator('meta[name="description"]').getAttribute('content')) ?? '').length > 40);
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#2E7D32');
    await page.context().close();
  });

  it('turns its spinners by CSS: no animation frame by JavaScript while the splash waits or the sign-in form stands', async () => {
    const page = await phone(journey.browser);
    const frames = await countFrames(page);
    await page.goto(journey.server.url);
    await page.getByTestId('splash').waitFor({ state: 'attached' });
    // The page's splash hands over to the app's once the app's pictures are in.
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    // One-off transitions as the app comes up (its first screen's entrance) may take frames; a loop never stops.
    await page.waitForTimeout(500);
    const splashFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1_000);
    const splashTo = await page.evaluate(() => performance.now());
    await shown(page, SIGN_IN_SHOWN).waitFor();
    await page.waitForTimeout(500);
    const formFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1_500);
    const ran = await frames();
    const within = (from: number, to: number) => ran.filter((time) => time >= from && time <= to).length;
    assert.equal(within(splashFrom, splashTo), 0, `frames while the splash waited: ${within(splashFrom, splashTo)}`);
    assert.equal(within(formFrom, Number.MAX_VALUE), 0, `frames while the sign-in form stood: ${within(formFrom, Number.MAX_VALUE)}`);
    await page.context().close();
  });

  it('tells password managers what the sign-in fields hold', async () => {
    const page = await phone(journey.browser);
    await page.goto(journey.server.url);
    assert.equal(await page.getByLabel('NISN', { exact: true }).getAttribute('autocomplete'), 'username');
    assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete'), 'current-password');
    await page.context().close();
  });

  it('answers files as files: robots.txt as text, a missing file with a 404, an app route with the page', async () => {
    const { request } = await journey.browser.newContext();
    const cases: [string, number, RegExp][] = [
      ['/robots.txt', 200, /^text\/plain/],
      ['/manifest.webmanifest', 200, /^application\/manifest\+json/],
      ['/_expo/static/js/web/x.js', 404, /^text\/plain/],
      ['/assets/tidak-ada.png', 404, /^text\/plain/],
      ['/registration_detail?id=12', 200, /^text\/html/],
    ];
    for (const [path, status, type] of cases) {
      const response = await request.get(new URL(path, journey.server.url).href);
      assert.equal(response.status(), status, path);
      assert.match(response.headers()['content-type'] ?? '', type, path);
    }
    await request.dispose();
  });

  it('can be installed: a manifest with its icons, in Indonesian and the brand green', async () => {
    const page = await phone(journey.browser);
    await page.goto(journey.server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, journey.server.url).href)).json();
    assert.equal(manifest.lang, 'id');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#2E7D32');
    assert.ok(manifest.name && manifest.short_name && manifest.start_url);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    assert.deepEqual(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, journey.server.url).href);
      assert.equal(response.headers()['content-type'], 'image/png', icon.src);
      const png = await response.body();
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
    await page.context().close();
  });
});

describe('opening in a dead zone', () => {
  it('after one visit, a reload offline shows the sign-in with the offline notice, and the worker keeps nothing of the server\'s answers', async () => {
    const context = await journey.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await shown(page, SIGN_IN_SHOWN).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    await shown(page, SIGN_IN_SHOWN).waitFor();
    await page.getByLabel('NISN', { exact: true }).waitFor();
    await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    assert.ok(kept.some((path) => /^\/_expo\/static\/js\/web\/signed_in_screens-/.test(path)), kept.join(', '));
    assert.deepEqual(kept.filter((path) => /^\/(api|files)\//.test(path)), []);
    await context.close();
  });
});
