import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STAFF, DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { TALL_PHONE, phonePage, screenshot, setUpJourney, signInAs } from './harness.ts';

const student = DEMO_STUDENTS[0]!;
const teacher = DEMO_STAFF.find((staff) => staff.role === 'GURU')!;

const journey = setUpJourney();

/**
 * The splash shows the school's logo, named for screen readers. The page's first-bytes
 * splash hands over to the app's own with the same logo, so for a moment there are two.
 */
const splashLogo = (page: Page) => page.getByRole('img', { name: 'Sorandi', exact: true }).first();
const nisnField = (page: Page) => page.getByLabel('NISN', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });

/** Every value in the app's IndexedDB entries, as the raw bytes a copy of the profile would hold. */
async function storedSessionBytes(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('sorandi-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('entries', 'readonly').objectStore('entries').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    return values
      .flatMap((entry) => Object.values(entry as Record<string, ArrayBuffer | Uint8Array>))
      .map((bytes) => Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) => String.fromCharCode(b)).join(''))
      .join('\n');
  });
}

describe('signing in', () => {
  it('shows the splash, refuses a wrong password, signs in, survives a reload and signs out', async () => {
    const page = await phonePage(journey.browser);
    const started = Date.now();
    await page.goto(journey.server.url);
    await splashLogo(page).waitFor({ state: 'visible' });
    assert.equal(await page.title(), 'Sorandi Mobile');
    await screenshot(page, '01-splash');

    await page.getByText('Portal Mobile Siswa').waitFor();
    assert.ok(Date.now() - started >= 3_000, 'the splash stays for three seconds');
    assert.equal(new URL(page.url()).pathname, '/login');
    await screenshot(page, '02-login');

    const refusal = await fetch(`${journey.server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nisn: student.nisn, password: 'salah-sekali' }),
    });
    const { message } = (await refusal.json()) as { message: string };

    await nisnField(page).fill(student.nisn);
    await passwordField(page).fill('salah-sekali');
    await signInButton(page).click();
    const shown = page.getByText(message);
    await shown.waitFor();
    await page.waitForTimeout(400);
    // The message is the server's text alone, without "Exception: " in front.
    assert.equal((await shown.innerText()).trim(), message);
    assert.ok(!(await page.locator('body').innerText()).includes('Exception'));
    await screenshot(page, '03-login-refused');

    // A teacher's account opens on the school server, but not in the student app.
    await nisnField(page).fill(teacher.username);
    await passwordField(page).fill(teacher.password);
    await signInButton(page).click();
    await page.getByText('Akun ini bukan akun siswa').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await storedSessionBytes(page), '', 'nothing is stored for a teacher');

    await nisnField(page).fill(student.nisn);
    await passwordField(page).fill(student.password);
    await signInButton(page).click();
    await page.getByText('Beranda').waitFor();
    assert.equal(new URL(page.url()).pathname, '/beranda');
    // The earlier refusal goes as soon as the new attempt starts, well before its 4 s end.
    await page.getByText(message).waitFor({ state: 'hidden', timeout: 1_500 });
    await screenshot(page, '04-home');

    const stored = await storedSessionBytes(page);
    assert.ok(stored.length > 0, 'a session is stored');
    for (const secret of ['token', student.nisn, student.name]) assert.ok(!stored.includes(secret), `stored bytes hold no ${secret}`);

    await page.reload();
    await splashLogo(page).waitFor({ state: 'visible' });
    await page.getByText('Beranda').waitFor();

    await page.getByLabel('Buka menu').click();
    await page.getByText(`NISN: ${student.nisn}`).waitFor();
    await page.waitForTimeout(600); // let the drawer finish sliding in before the picture
    await screenshot(page, '05-drawer');
    await page.getByText('Keluar', { exact: true }).click();
    await page.getByText('Portal Mobile Siswa').waitFor();

    await page.reload();
    await page.getByText('Portal Mobile Siswa').waitFor();
    assert.equal(await page.getByText('Beranda').count(), 0);
    await page.close();
  });
});

describe('two tabs of one browser', () => {
  it("follow each other's sign-out and sign-in, so no tab shows a student who has gone", async () => {
    const context = await journey.browser.newContext({ viewport: TALL_PHONE, locale: 'id-ID' });
    try {
      const first = await context.newPage();
      await signInAs(first, journey.server.url, student);
      await first.getByText('Beranda').waitFor();
      // The second tab opens on the session the first one stored.
      const second = await context.newPage();
      await second.goto(journey.server.url);
      await second.getByLabel('Buka menu').click({ timeout: 15_000 });
      await second.getByText('Keluar', { exact: true }).filter({ visible: true }).click();
      await second.getByText('Portal Mobile Siswa').waitFor();
      await first.getByText('Portal Mobile Siswa').waitFor();
      assert.equal(new URL(first.url()).pathname, '/login');

      const next = DEMO_STUDENTS[1]!;
      await nisnField(second).fill(next.nisn);
      await passwordField(second).fill(next.password);
      await signInButton(second).click();
      await first.getByText('Beranda').waitFor();
      await first.getByLabel('Buka menu').click();
      await first.getByText(`NISN: ${next.nisn}`).waitFor();
      assert.equal(await first.getByText(`NISN: ${student.nisn}`).count(), 0);
    } finally {
      await context.close();
    }
  });
});
