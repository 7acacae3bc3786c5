import type { Page } from 'playwright-core';

import { PDF, PNG_1X1 } from './sample_files.ts';

export interface FilledRegistration {
  /** The chosen date of birth as the form shows and sends it, yyyy-MM-dd. */
  date: string;
  /** The uploaded file's signed link, as the upload answered it. */
  fileUrl: string;
  /** The stored file's name, as the form shows it attached. */
  storedName: string;
}

/**
 * On a competition's detail screen: opens the form and answers every field the seed's
 * fullest form has, the topics ticked in order and the attachment picked through the
 * browser's file chooser and uploaded to the server. Resolves once the form shows the
 * file attached.
 */
export async function fillRegistrationForm(
  page: Page,
  fileName: string,
  { topics = ['Teknologi'] }: { topics?: readonly string[] } = {},
): Promise<FilledRegistration> {
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await page.getByText('Pendaftaran Kompetisi').waitFor();

  await page.getByLabel('Nama Tim', { exact: true }).fill('Tim Garuda');
  await page.getByLabel('Motivasi Mengikuti Lomba', { exact: true }).fill('Ingin membawa nama sekolah');
  await page.getByLabel('Jumlah Anggota Tim', { exact: true }).fill('3');

  await page.getByLabel('Tanggal Lahir Ketua: Pilih tanggal lahir ketua').click();
  await page.getByText('15', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  const date = await page.evaluate(() => {
    const today = new Date();
    return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-15`;
  });
  await page.getByText(date, { exact: true }).waitFor();

  await page.getByLabel('Ukuran Kaos: Pilih ukuran kaos').click();
  await page.getByRole('menuitem', { name: 'L', exact: true }).click();
  await page.getByLabel('Ukuran Kaos: L').waitFor();

  await page.getByRole('radio', { name: 'Beregu' }).click();
  for (const topic of topics) await page.getByRole('checkbox', { name: topic }).click();

  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/upload');
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'application/pdf', buffer: PDF });
  const fileUrl = ((await (await uploaded).json()) as { url: { publicUrl: string } }).url.publicUrl;
  const { pathname } = new URL(fileUrl);
  const storedName = pathname.slice(pathname.lastIndexOf('/') + 1);
  await page.getByText('File berhasil diunggah!').waitFor();
  await page.getByText('File terlampir').waitFor();
  await page.getByText(storedName, { exact: true }).waitFor();
  return { date, fileUrl, storedName };
}

/**
 * In the open "Lapor Prestasi" sheet: names the competition, gives the result "Juara 1" and
 * attaches a certificate picked through the browser's file chooser. Resolves once it is uploaded.
 */
export async function fillAchievementReport(page: Page, competitionName: string): Promise<void> {
  await page.getByText('Lapor Prestasi Baru').waitFor();
  await page.getByLabel('Nama Kompetisi', { exact: true }).fill(competitionName);
  await page.getByLabel('Hasil / Pencapaian', { exact: true }).fill('Juara 1');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Klik untuk unggah file').click()]);
  await chooser.setFiles({ name: 'sertifikat.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await page.getByText('File diunggah').waitFor();
}
