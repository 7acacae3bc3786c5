import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { type SchoolServer, apiSignIn, screenshot, setUpJourney, signInAs, signInThroughApp, startSchoolServer, tallPhone } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';

const [aulia, bima, citra] = DEMO_STUDENTS as [
  (typeof DEMO_STUDENTS)[number],
  (typeof DEMO_STUDENTS)[number],
  (typeof DEMO_STUDENTS)[number],
];

const SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
/** Long enough to sign in and reach home, short enough to wait out in a journey. */
const SHORT_TOKEN_SECONDS = 8;

const journey = setUpJourney();
let shortLived: SchoolServer;

before(async () => {
  shortLived = await startSchoolServer({ SCHOOL_TOKEN_TTL_HOURS: String(SHORT_TOKEN_SECONDS / 3600) });
});

after(async () => {
  await shortLived?.stop();
});

const phone = () => tallPhone(journey.browser);

interface Notification {
  title: string;
  body: string;
  isRead: boolean;
}

/** What the school's API says, asked with the student's own token as the app would. */
async function allNotifications(at: SchoolServer, nisn: string, password: string): Promise<Notification[]> {
  const { token, id } = await apiSignIn(at.url, nisn, password);
  const found: Notification[] = [];
  let cursor: string | undefined;
  do {
    const query = new URLSearchParams({ studentId: id, limit: '20', ...(cursor ? { cursor } : {}) });
    const response = await fetch(`${at.url}/api/student/notifications?${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = (await response.json()) as { data: Notification[]; nextCursor?: string | null };
    found.push(...page.data);
    cursor = page.nextCursor ?? undefined;
  } while (cursor);
  return found;
}

async function signOutThroughDrawer(page: Page) {
  await page.getByLabel('Buka menu').click();
  await page.getByText('Keluar', { exact: true }).click();
  await page.getByText('Portal Mobile Siswa').waitFor();
}

const bell = (page: Page, unread: number) =>
  page.getByRole('button', { name: unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi', exact: true });
/** The badge is drawn beside the bell's button, inside the same holder. */
const bellBadge = (page: Page) => page.getByRole('button', { name: /^Notifikasi/ }).locator('xpath=../..').getByText(/^\d+$/);
const unreadItems = (page: Page) => page.getByRole('button', { name: /^Belum dibaca: / });
const back = (page: Page) => page.getByRole('button', { name: 'Kembali' });

describe('the bell and the notification screen', () => {
  it("shows the server's unread count and follows every mark-as-read", async () => {
    const expected = (await allNotifications(journey.server, aulia.nisn, aulia.password)).filter((n) => !n.isRead).length;
    assert.ok(expected >= 2, 'the seed gives the student unread notifications');
    const page = await phone();
    await signInAs(page, journey.server.url, aulia);

    await bell(page, expected).waitFor();
    assert.equal(await bellBadge(page).innerText(), String(expected));

    await bell(page, expected).click();
    await page.getByText('Notifikasi', { exact: true }).waitFor();
    await unreadItems(page).first().waitFor();
    await page.waitForTimeout(300); // let the push transition settle before the picture
    await expectAccessible(page, 'b-notifications', FIXED_COLOURS);
    await screenshot(page, 'b-notifications');

    const tapped = (await unreadItems(page).first().getAttribute('aria-label'))!;
    await unreadItems(page).first().click();
    const readLabel = tapped.replace(/^Belum dibaca: /, 'Sudah dibaca: ');
    await page.getByRole('button', { name: readLabel, exact: true }).waitFor();
    await back(page).click();
    await bell(page, expected - 1).waitFor();
    assert.equal(await bellBadge(page).innerText(), String(expected - 1));

    await bell(page, expected - 1).click();
    await page.getByRole('button', { name: 'Tandai Semua Dibaca' }).click();
    await page.getByRole('button', { name: 'Tandai Semua Dibaca' }).waitFor({ state: 'detached' });
    assert.equal(await unreadItems(page).count(), 0);
    await back(page).click();
    await bell(page, 0).waitFor();
    assert.equal(await bellBadge(page).count(), 0);

    const left = (await allNotifications(journey.server, aulia.nisn, aulia.password)).filter((n) => !n.isRead);
    assert.equal(left.length, 0, 'the server holds every notification as read');
    await page.context().close();
  });
});

describe('the profile', () => {
  it('refuses a wrong old password inside the sheet, then changes the password for the next sign-in', async () => {
    const newPassword = 'rahasia-baru-2026';
    const page = await phone();
    await signInAs(page, journey.server.url, bima);
    await page.getByLabel('Buka menu').click();
    await page.getByText('Profil', { exact: true }).click();
    await page.getByText('Profil Saya').waitFor();
    // The home shell stays in the page under the pushed profile, its drawer included.
    await page.getByText(`NISN: ${bima.nisn}`).last().waitFor();
    await page.getByText(bima.kelas, { exact: true }).waitFor();
    await page.getByText(String(bima.angkatan), { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, 'b-profile', FIXED_COLOURS);
    await screenshot(page, 'b-profile');

    await page.getByRole('button', { name: 'Ganti Password' }).click();
    const save = page.getByRole('button', { name: 'Simpan Password' });
    await save.click();
    // Said inside the open sheet, where the student is looking.
    await page.getByRole('alert').getByText('Semua field harus diisi').waitFor();

    await page.getByLabel('Password Lama', { exact: true }).fill('bukan-password-ini');
    await page.getByLabel('Password Baru', { exact: true }).fill(newPassword);
    await save.click();
    const refusal = page.getByRole('alert').getByText('Password lama salah', { exact: true });
    await refusal.waitFor();
    assert.ok(!(await page.locator('body').innerText()).includes('Exception'));
    assert.equal(await page.getByLabel('Password Baru', { exact: true }).inputValue(), newPassword);
    await page.waitForTimeout(300);
    await expectAccessible(page, 'b-password-sheet-error', FIXED_COLOURS);
    await screenshot(page, 'b-password-sheet-error');

    await page.getByLabel('Password Lama', { exact: true }).fill(bima.password);
    await save.click();
    await page.getByText('Password berhasil diubah').waitFor();
    await save.waitFor({ state: 'detached' });

    await back(page).click();
    await signOutThroughDrawer(page);
    await page.getByLabel('NISN', { exact: true }).fill(bima.nisn);
    await page.getByLabel('Password', { exact: true }).fill(bima.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('NISN atau password salah').waitFor();
    await signInThroughApp(page, { nisn: bima.nisn, password: newPassword });
    await page.context().close();
  });
});

describe('a session the server no longer accepts', () => {
  it('leads back to the sign-in screen and says why', async () => {
    const page = await phone();
    await signInAs(page, shortLived.url, citra);
    // The token was issued before home showed; outliving it makes the server refuse it.
    await page.waitForTimeout((SHORT_TOKEN_SECONDS + 1) * 1000);

    await page.getByRole('button', { name: /^Notifikasi/ }).click();
    await page.getByText(SESSION_ENDED).waitFor();
    await page.getByText('Portal Mobile Siswa').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');

    // The session is gone: a reload passes the splash to the sign-in screen again.
    await page.reload();
    await page.getByText('Portal Mobile Siswa').waitFor();
    await page.context().close();
  });
});

describe('another student on the same device', () => {
  it("never shows anything of the student who signed out, at any moment", async () => {
    const [first, second] = await Promise.all([
      allNotifications(journey.server, citra.nisn, citra.password),
      allNotifications(journey.server, aulia.nisn, aulia.password),
    ]);
    const secondTexts = new Set(second.flatMap((n) => [n.title, n.body]));
    const firstOnly = [...new Set(first.flatMap((n) => [n.title, n.body]))].filter((text) => !secondTexts.has(text));
    assert.ok(firstOnly.length > 0, "the seed gives the first student notifications of their own");
    const forbidden = [citra.name, citra.nisn, ...firstOnly];

    const page = await phone();
    await signInAs(page, journey.server.url, citra);
    await page.getByRole('button', { name: /^Notifikasi/ }).click();
    await unreadItems(page).first().waitFor();
    await back(page).click();

    // Every state the page's text passes through, from here until the next student's
    // notifications are on screen.
    // As text: the test runner's compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const seen = (window.seenTexts = []);
      const record = () => seen.push(document.body.innerText);
      const everything = { subtree: true, childList: true, characterData: true, attributes: true };
      new MutationObserver(record).observe(document.body, everything);
      const frame = () => {
        record();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    await signOutThroughDrawer(page);
    await signInThroughApp(page, aulia);
    await page.getByLabel('Buka menu').click();
    await page.getByText(`NISN: ${aulia.nisn}`).waitFor();
    await page.getByText('Profil', { exact: true }).click();
    await page.getByText('Profil Saya').waitFor();
    await back(page).click();
    await page.getByRole('button', { name: /^Notifikasi/ }).click();
    await page.getByRole('button', { name: /^(Belum|Sudah) dibaca: / }).first().waitFor();
    await page.waitForTimeout(500);

    const watched = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    // From the first moment the sign-in screen is up; before it the first student is still here.
    const signInShown = watched.findIndex((text) => text.includes('Portal Mobile Siswa'));
    assert.ok(signInShown >= 0, 'the sign-in screen was seen');
    const seen = watched.slice(signInShown);
    assert.ok(seen.length > 10, 'the page was watched throughout');
    for (const text of seen) {
      for (const word of forbidden) assert.ok(!text.includes(word), `the page showed "${word}" after the first student left`);
    }
    assert.ok(seen.at(-1)!.includes(second[0]!.title), "the second student's notifications are shown");
    await page.context().close();
  });
});
