import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';
import { screenshot, setUpJourney, shown, tallPhone } from './harness.ts';

const student = DEMO_STUDENTS[0]!;
const journey = setUpJourney();

interface Focused {
  label: string | null;
  text: string;
  testId: string | null;
  tag: string;
}

/** What has the keyboard focus now, as a student's screen reader would name it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      label: element?.getAttribute('aria-label') ?? null,
      text: (element?.innerText ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim(),
      testId: element?.getAttribute('data-testid') ?? null,
      tag: element?.tagName ?? '',
    };
  });
}

const named = (f: Focused) => f.label ?? f.text;

/** Presses Tab (or Shift+Tab) until `wanted` has the focus; every stop passed is returned. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, { back = false, most = 80 } = {}): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let press = 0; press < most; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now);
    if (wanted(now)) return passed;
  }
  assert.fail(`no Tab stop matched within ${most} presses; last stops: ${passed.slice(-6).map(named).join(' | ')}`);
}

async function focusLandsOn(page: Page, wanted: (f: Focused) => boolean, what: string) {
  const deadline = Date.now() + 5_000;
  let now = await focused(page);
  while (!wanted(now) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  assert.ok(wanted(now), `focus should be on ${what}, is on ${named(now) || now.tag}`);
}

const byLabel = (label: string) => (f: Focused) => f.label === label;

describe('the sign-in → dashboard → competition → back path by keyboard', () => {
  it('signs in with Tab, Space and Enter, and the shell, its tabs and the drawer keep focus where a student expects', async () => {
    const page = await tallPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByText('Portal Mobile Siswa').waitFor();
    await expectAccessible(page, 'sign-in');

    // Tab stops in order: the field icons are not among them.
    const stops = await tabTo(page, (f) => f.text === 'Masuk');
    assert.deepEqual(stops.map(named), ['NISN', 'Password', 'Tampilkan password', 'Masuk']);
    const eye = await page.getByRole('button', { name: 'Tampilkan password' }).boundingBox();
    assert.ok(eye && eye.width >= 44 && eye.height >= 44, `the eye button is ${eye?.width}×${eye?.height}`);

    await tabTo(page, byLabel('NISN'), { back: true });
    await page.keyboard.type(student.nisn);
    await page.keyboard.press('Tab');
    await page.keyboard.type(student.password);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Sembunyikan password' }).waitFor();
    assert.notEqual(await page.getByLabel('Password', { exact: true }).getAttribute('type'), 'password');
    await page.keyboard.press('Shift+Tab');
    await focusLandsOn(page, byLabel('Password'), 'the password field');
    await screenshot(page, 'keyboard-sign-in');
    await page.keyboard.press('Enter');
    await shown(page, 'Pengumuman Terkini').waitFor();

    // The closed drawer's entries are neither Tab stops nor in the accessibility tree.
    for (const entry of ['Profil', 'Riwayat & Pengajuan', 'Nilai Akademik', 'Keluar']) {
      assert.equal(await page.getByRole('button', { name: entry, exact: true }).count(), 0, `${entry} is hidden while the drawer is closed`);
    }
    const first = await tabTo(page, byLabel('Buka menu'));
    assert.deepEqual(first.map(named), ['Buka menu'], 'the menu button is the first Tab stop');
    await page.keyboard.press('Tab');
    assert.match((await focused(page)).label ?? '', /^Notifikasi/);
    await expectAccessible(page, 'home: Beranda', FIXED_COLOURS);

    // Every tab's shell, reached and chosen from the keyboard.
    for (const [tab, title] of [
      ['Pengumuman', 'Pengumuman'],
      ['Activity', 'Aktivitas Saya'],
      ['Kompetisi', 'Kompetisi'],
    ] as const) {
      await tabTo(page, (f) => f.label === tab && f.testId?.startsWith('home.tab.') === true);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: title }).or(shown(page, title)).first().waitFor();
      assert.equal(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected'), 'true');
      await expectAccessible(page, `home: ${title}`, FIXED_COLOURS);
    }

    // A competition card opens its detail; "Kembali" gives the focus back to that card.
    const card = (await tabTo(page, (f) => /^competition\.grid\.card\.\d+\.open$/.test(f.testId ?? ''))).at(-1)!;
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Daftar Sekarang' }).waitFor();
    await tabTo(page, byLabel('Kembali'));
    await page.keyboard.press('Enter');
    await focusLandsOn(page, (f) => f.testId === card.testId, `the card "${card.text.split('\n')[0]}"`);

    // The drawer: focus moves in when it opens and back to "Buka menu" when it closes.
    await tabTo(page, byLabel('Buka menu'), { back: true });
    await page.keyboard.press('Enter');
    await focusLandsOn(page, (f) => f.text === 'Profil', '"Profil"');
    await expectAccessible(page, 'open drawer', FIXED_COLOURS);
    await screenshot(page, 'keyboard-drawer');
    const inDrawer = await tabTo(page, byLabel('Tutup menu'));
    assert.deepEqual(inDrawer.map(named), ['Riwayat & Pengajuan', 'Nilai Akademik', 'Keluar', 'Tutup menu']);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, byLabel('Buka menu'), '"Buka menu"');
    assert.equal(await page.getByRole('button', { name: 'Profil', exact: true }).count(), 0);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, (f) => f.text === 'Profil', '"Profil"');
    await page.keyboard.press('Escape');
    await focusLandsOn(page, byLabel('Buka menu'), '"Buka menu", after Escape');

    // A screen the drawer opened gives the focus back to "Buka menu", the entry being hidden again.
    await page.keyboard.press('Space');
    await focusLandsOn(page, (f) => f.text === 'Profil', '"Profil"');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await focusLandsOn(page, (f) => f.text === 'Nilai Akademik', '"Nilai Akademik"');
    await page.keyboard.press('Enter');
    await tabTo(page, byLabel('Kembali'));
    await page.keyboard.press('Enter');
    await focusLandsOn(page, byLabel('Buka menu'), '"Buka menu"');
  });

  it('gives the focus back to the dashboard card that opened an announcement', async () => {
    const page = await tallPhone(journey.browser);
    await page.goto(journey.server.url);
    await page.getByText('Portal Mobile Siswa').waitFor();
    await tabTo(page, byLabel('NISN'));
    await page.keyboard.type(student.nisn);
    await page.keyboard.press('Tab');
    await page.keyboard.type(student.password);
    await page.keyboard.press('Enter');
    await shown(page, 'Pengumuman Terkini').waitFor();

    const card = (await tabTo(page, (f) => /^dashboard\.announcement\.\d+$/.test(f.testId ?? ''))).at(-1)!;
    await page.keyboard.press('Tab');
    const second = await focused(page);
    assert.match(second.testId ?? '', /^dashboard\.announcement\.1$/);
    await page.keyboard.press('Enter');
    await shown(page, 'Detail Pengumuman').waitFor();
    await tabTo(page, byLabel('Kembali'));
    await page.keyboard.press('Enter');
    await focusLandsOn(page, (f) => f.testId === second.testId, 'the second announcement card');
    assert.notEqual(card.testId, second.testId);
  });
});
