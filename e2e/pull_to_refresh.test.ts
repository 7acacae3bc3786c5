import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { TALL_PHONE, firstAnswer, quiet, screenshot, setUpJourney, shown, signInAs } from './harness.ts';

const student = DEMO_STUDENTS[0]!;
const journey = setUpJourney();

/** The spinner a refresh shows while it runs, as a screen reader finds it. */
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Memuat ulang' });

/** Requests to the school's API whose path ends in `path`, from now on. */
function watchRequests(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/api${path}`)) seen.push(url);
  });
  return seen;
}

/**
 * Holds the answers to `path` until the returned function is called, so a journey can see
 * the spinner that stands while a refresh runs.
 */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api${path}?*`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function waitForCount(seen: readonly unknown[], count: number, what: string) {
  const deadline = Date.now() + 10_000;
  while (seen.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.ok(seen.length >= count, `${what}: ${seen.length} request(s), expected ${count}`);
}

async function mouseDrag(page: Page, list: Locator, distance: number) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
}

/** A finger pulling down from near the top of `list`, through Chromium's own touch input. */
async function touchDrag(page: Page, list: Locator, distance: number, { lift = true } = {}) {
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + Math.round((distance * step) / 10) }] });
  }
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

describe('pull-to-refresh in a browser', () => {
  it('the dashboard refreshes from a mouse drag at its top; a short drag or one over a card opens nothing', async () => {
    const page = await journey.browser.newPage({ viewport: TALL_PHONE });
    const newsShown = firstAnswer(page, '/admin/news');
    await signInAs(page, journey.server.url, student);
    await quiet(page, newsShown);
    const news = watchRequests(page, '/admin/news');
    const list = page.getByTestId('dashboard.list');

    // Too short: the spinner follows, then goes back, and nothing is asked.
    await mouseDrag(page, list, 60);
    await page.mouse.up();
    await page.waitForTimeout(300);
    assert.equal(news.length, 0, 'a short pull sends nothing');

    const release = await holdAnswers(page, '/admin/news');
    await mouseDrag(page, list, 260);
    await screenshot(page, 'pull-to-refresh-dashboard');
    await page.mouse.up();
    await spinner(page).waitFor();
    await waitForCount(news, 1, 'the pull refreshes the news');
    assert.equal(news[0]!.searchParams.has('cursor'), false, 'the first page');
    release();
    await spinner(page).waitFor({ state: 'detached' });
    // Let go over a card: it does not open.
    assert.equal(await shown(page, 'Pengumuman Terkini').isVisible(), true);
    assert.equal(await page.getByText('Detail Pengumuman').filter({ visible: true }).count(), 0);
  });

  it('the competition grid, a paged list, refreshes its first page from a finger pulling down, and not while scrolled', async () => {
    const context = await journey.browser.newContext({ viewport: TALL_PHONE, hasTouch: true, isMobile: true, locale: 'id-ID' });
    const page = await context.newPage();
    await signInAs(page, journey.server.url, student);
    await page.getByRole('tab', { name: 'Kompetisi' }).tap();
    const grid = page.getByTestId('competition.grid');
    await grid.getByRole('button', { name: /Daftar/ }).first().waitFor();
    await quiet(page, Promise.resolve());
    const competitions = watchRequests(page, '/guru/competitions');

    const release = await holdAnswers(page, '/guru/competitions');
    const lift = await touchDrag(page, grid, 260, { lift: false });
    await screenshot(page, 'pull-to-refresh-competitions');
    await lift();
    await spinner(page).waitFor();
    await waitForCount(competitions, 1, 'the pull refreshes the competitions');
    assert.equal(competitions[0]!.searchParams.has('cursor'), false, 'the first page');
    release();
    await spinner(page).waitFor({ state: 'detached' });
    await page.unroute('**/api/guru/competitions?*');

    // Scrolled down, the same movement scrolls the grid back instead.
    await grid.evaluate((element) => {
      const scroller = [...element.querySelectorAll<HTMLElement>('*')].find((node) => node.scrollHeight > node.clientHeight + 100);
      (scroller ?? element).scrollTop = 400;
    });
    const before = competitions.length;
    await touchDrag(page, grid, 200);
    await page.waitForTimeout(300);
    assert.equal(competitions.filter((url) => !url.searchParams.has('cursor')).length, before, 'no refresh from a scrolled grid');
    await context.close();
  });
});
