import type { Page } from 'playwright-core';

import { screenshot, shown } from './harness.ts';

/** What went wrong in the page while it was watched: uncaught errors and console errors. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return problems;
}

/** A picture of each screen in the order the student reached it: whole-journey-01-login.png, … */
export function screenshots(page: Page): (screen: string) => Promise<void> {
  let taken = 0;
  return async (screen) => {
    taken += 1;
    // Sheets, drawers and pushed screens slide in; the picture is of where they come to rest.
    await page.waitForTimeout(400);
    await screenshot(page, `whole-journey-${String(taken).padStart(2, '0')}-${screen}`);
  };
}

export async function openTab(page: Page, label: string): Promise<void> {
  // The history's own tabs come before the home shell's bottom bar.
  await page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).last().click();
}

export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Buka menu').filter({ visible: true }).click();
  await shown(page, entry).click();
}

export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).first().click();
}

/** The unread count the bell says, 0 when it names none. */
export async function unreadOnBell(page: Page): Promise<number> {
  const label = await page.getByRole('button', { name: /^Notifikasi/ }).filter({ visible: true }).first().getAttribute('aria-label');
  const match = /(\d+) belum dibaca/.exec(label ?? '');
  return match ? Number(match[1]) : 0;
}

/** Marks this page load: a reload would lose it. */
export const markLoad = (page: Page): Promise<void> => page.evaluate(() => void ((window as unknown as { sameLoad: boolean }).sameLoad = true));
export const sameLoad = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true);

/**
 * On a competition's detail screen: opens the form and answers every field the seed's
 * fullest form has, the attachment picked through the browser's file chooser and uploaded
 * to the server. Resolves with the stored file's name once the form shows it attached.
 */
export async function fillRegistrationForm(page: Page, fileName: string): Promise<{ storedName: string }> {
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await page.getByText('Pendaftaran Kompetisi').waitFor();

  await page.getByLabel('Nama Tim', { exact: true }).fill('Tim Garuda');
  await page.getByLabel('Motivasi Mengikuti Lomba', { exact: true }).fill('Ingin membawa nama sekolah');
  await page.getByLabel('Jumlah Anggota Tim', { exact: true }).fill('3');

  await page.getByLabel('Tanggal Lahir Ketua: Pilih tanggal lahir ketua').click();
  await page.getByText('15', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Simpan' }).click();

  await page.getByLabel('Ukuran Kaos: Pilih ukuran kaos').click();
  await page.getByRole('menuitem', { name: 'L', exact: true }).click();
  await page.getByLabel('Ukuran Kaos: L').waitFor();

  await page.getByRole('radio', { name: 'Beregu' }).click();
  await page.getByRole('checkbox', { name: 'Teknologi' }).click();

  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/upload');
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'application/pdf', buffer: PDF });
  const { pathname } = new URL(((await (await uploaded).json()) as { url: { publicUrl: string } }).url.publicUrl);
  const storedName = pathname.slice(pathname.lastIndexOf('/') + 1);
  await page.getByText('File terlampir').waitFor();
  await page.getByText(storedName, { exact: true }).waitFor();
  return { storedName };
}

/** The smallest PDF the server's type check accepts. */
export const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** A 1 x 1 green PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
