import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { screenshot, setUpJourney, shown, signInAs, tallPhone } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';

const student = DEMO_STUDENTS[0]!;

interface Item {
  id: string;
  title: string;
  thumbnail?: string | null;
}

const journey = setUpJourney();

async function listed(path: string): Promise<Item[]> {
  const response = await fetch(`${journey.server.url}/api${path}`);
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: Item[] }).data;
}

/** A tall phone; the clipboard is allowed so a copied share link can be read back. */
const phone = () => tallPhone(journey.browser, { clipboardFor: journey.server.url });

/** The scale the preview's zoom transform currently applies. */
async function previewScale(page: Page): Promise<number> {
  const transform = await page.getByLabel('Pratinjau gambar').evaluate((node) => getComputedStyle(node).transform);
  const match = /^matrix\(([^,]+),/.exec(transform);
  return match ? Number(match[1]) : 1;
}

describe('home content', () => {
  it('shows the news and announcements, opens a news item and its picture, and the announcement tab and sheet', async () => {
    const [news, announcements] = await Promise.all([listed('/admin/news?limit=5'), listed('/guru/announcement?limit=3')]);
    assert.ok(news.length > 0 && announcements.length > 0, 'the seed has news and announcements');
    const page = await phone();
    await signInAs(page, journey.server.url, student);

    for (const item of [...announcements, ...news]) await shown(page, item.title).waitFor();
    assert.equal(await page.getByText('Belum ada berita.').count(), 0);
    await screenshot(page, 'a-01-dashboard');
    const unpictured = news.find((item) => !item.thumbnail);
    if (unpictured) {
      await shown(page, unpictured.title).scrollIntoViewIfNeeded();
      await screenshot(page, 'a-01b-dashboard-news');
    }

    const pictured = news.find((item) => item.thumbnail);
    assert.ok(pictured, 'one news item has a picture');
    await shown(page, pictured.title).scrollIntoViewIfNeeded();
    await shown(page, pictured.title).click();
    await page.getByRole('heading', { name: pictured.title }).filter({ visible: true }).waitFor();
    await shown(page, 'BERITA').waitFor();
    await shown(page, 'Bagikan Berita Ini').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'a-02-news-detail', FIXED_COLOURS);
    await screenshot(page, 'a-02-news-detail');

    // Headless Chromium has no share sheet: the link is copied and the student is told.
    await shown(page, 'Bagikan Berita Ini').click();
    await shown(page, 'Tautan berita disalin').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${pictured.title}\n\n${journey.server.url}/page/news?id=${encodeURIComponent(pictured.id)}`);

    await page.getByLabel('Lihat gambar penuh').click();
    await page.getByLabel('Tutup pratinjau').waitFor();
    await page.getByRole('progressbar').filter({ visible: true }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await expectAccessible(page, 'a-03-image-preview', FIXED_COLOURS);
    await screenshot(page, 'a-03-image-preview');
    await page.mouse.move(206, 457);
    for (let step = 0; step < 12; step++) await page.mouse.wheel(0, -400);
    assert.equal(await previewScale(page), 4);
    for (let step = 0; step < 24; step++) await page.mouse.wheel(0, 400);
    assert.equal(await previewScale(page), 0.5);
    await page.getByLabel('Tutup pratinjau').click();
    await page.getByLabel('Pratinjau gambar').waitFor({ state: 'detached' });

    // Scrolling folds the picture into the green bar; the back button stays.
    await page.mouse.move(206, 700);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    await screenshot(page, 'a-04-news-detail-collapsed');

    await page.getByLabel('Kembali').filter({ visible: true }).click();
    for (const item of [...announcements, ...news]) await shown(page, item.title).waitFor();
    assert.equal(new URL(page.url()).pathname, '/beranda');

    await page.getByRole('tab', { name: 'Pengumuman' }).click();
    await shown(page, 'Baca Selengkapnya').waitFor();
    for (const item of announcements) await shown(page, item.title).waitFor();
    await screenshot(page, 'a-05-announcement-tab');

    await shown(page, announcements[0]!.title).click();
    await shown(page, 'Pengumuman Penting').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'a-06-announcement-sheet');
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();
    await page.getByText('Pengumuman Penting').waitFor({ state: 'hidden' });
    await page.close();
  });

  it('opens an announcement from its link, and says what is missing without an id', async () => {
    const [announcement] = await listed('/guru/announcement?limit=3');
    const page = await phone();
    await page.goto(`${journey.server.url}/announcement_detail?id=${encodeURIComponent(announcement!.id)}`);
    await shown(page, announcement!.title).waitFor({ timeout: 10_000 });
    await shown(page, 'Detail Pengumuman').waitFor();
    await shown(page, 'Pengumuman Penting').waitFor();
    // The splash gives way to sign-in underneath; the opened announcement stays on top.
    await page.waitForTimeout(3_500);
    assert.ok(await shown(page, announcement!.title).isVisible(), 'the announcement is still shown after the splash');
    await expectAccessible(page, 'a-07-announcement-detail', FIXED_COLOURS);
    await screenshot(page, 'a-07-announcement-detail');
    await page.getByLabel('Kembali').filter({ visible: true }).click();
    await shown(page, 'Portal Mobile Siswa').waitFor();

    await page.goto(`${journey.server.url}/announcement_detail`);
    await shown(page, 'Gagal memuat data').waitFor({ timeout: 10_000 });
    await shown(page, 'No announcement data or ID provided').waitFor();
    await expectAccessible(page, 'a-08-announcement-detail-no-id', FIXED_COLOURS);
    await screenshot(page, 'a-08-announcement-detail-no-id');
    await page.close();
  });
});
