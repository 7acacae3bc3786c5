import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { apiSignIn, screenshot, setUpJourney, signInAs, tallPhone } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { FIXED_COLOURS } from './fixed_colours.ts';
import { type FilledRegistration, fillRegistrationForm } from './form_fill_support.ts';

const student = DEMO_STUDENTS[0]!;
/** The seed gives this one the form with every field type, and the first student has not entered it. */
const CHOSEN = 'Lomba Karya Ilmiah Remaja Tingkat Internasional';

const journey = setUpJourney();

async function signInAndOpenCatalogue(page: Page): Promise<void> {
  await signInAs(page, journey.server.url, student);
  await page.getByText('Kompetisi', { exact: true }).last().click();
  await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();
}

/** Every request the page makes for the catalogue, as its query. */
function watchCatalogueRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/guru/competitions') seen.push(url.search);
  });
  return seen;
}

const searchField = (page: Page) => page.getByLabel('Cari kompetisi impianmu...');
const visibleTitles = (page: Page, text: string) => page.getByText(text, { exact: false });

describe('competitions', () => {
  it('searches, filters and pages the grid, one request per page', async () => {
    const page = await tallPhone(journey.browser);
    const requests = watchCatalogueRequests(page);
    await signInAndOpenCatalogue(page);
    await page.waitForTimeout(500);
    await screenshot(page, 'c-01-grid');

    await searchField(page).fill('Karya Ilmiah');
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor({ state: 'hidden' });
    assert.equal(await visibleTitles(page, 'Lomba Karya Ilmiah Remaja').count(), 2);
    assert.ok(requests.includes('?limit=20&search=Karya+Ilmiah'));
    await page.getByLabel('Hapus pencarian').click();
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();
    assert.equal(await searchField(page).inputValue(), '');
    assert.equal(requests.at(-1), '?limit=20');

    await page.getByLabel('KATEGORI: Semua').click();
    await page.getByRole('menuitem', { name: 'Seni & Budaya' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'c-02-filters-open');
    await page.getByRole('menuitem', { name: 'Seni & Budaya' }).click();
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor({ state: 'hidden' });
    await page.getByLabel('KATEGORI: Seni & Budaya').waitFor();
    await visibleTitles(page, 'Festival Tari Tradisional').first().waitFor();
    assert.equal(await page.getByText('Sains', { exact: true }).count(), 0);
    await page.getByLabel('KATEGORI: Seni & Budaya').click();
    await page.getByRole('menuitem', { name: 'Semua' }).click();
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();

    // 48 active competitions: the first page, then two more as the grid nears its end.
    const before = requests.length;
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().hover();
    for (let step = 0; step < 60 && requests.slice(before).filter((q) => q.includes('cursor=')).length < 2; step++) {
      await page.mouse.wheel(0, 1_500);
      await page.waitForTimeout(150);
    }
    await page.waitForLoadState('networkidle');
    for (let step = 0; step < 10; step++) {
      await page.mouse.wheel(0, 3_000);
      await page.waitForTimeout(100);
    }
    await page.waitForLoadState('networkidle');
    const paged = requests.slice(before).filter((q) => q.includes('cursor='));
    assert.equal(paged.length, 2, `one request per page: ${paged.join(', ')}`);
    assert.equal(new Set(paged).size, 2);
    await page.close();
  });

  it('opens a competition, registers with every field type and a file, and a second try keeps every answer', async () => {
    const page = await tallPhone(journey.browser);
    await signInAndOpenCatalogue(page);
    await searchField(page).fill(CHOSEN);
    await visibleTitles(page, 'Olimpiade Matematika').first().waitFor({ state: 'hidden' });
    await visibleTitles(page, CHOSEN).first().click();

    await page.getByText('Tentang Kompetisi').waitFor();
    await page.getByText('Syarat Pendaftaran').waitFor();
    await page.getByText('Aktif', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await expectAccessible(page, 'c-03-detail', FIXED_COLOURS);
    await screenshot(page, 'c-03-detail');

    await page.getByLabel('Perbesar poster').click();
    await page.getByLabel('Tutup pratinjau').waitFor();
    await page.waitForTimeout(600);
    await expectAccessible(page, 'c-04-preview', FIXED_COLOURS);
    await screenshot(page, 'c-04-preview');
    await page.getByLabel('Tutup pratinjau').click();
    await page.getByLabel('Tutup pratinjau').waitFor({ state: 'hidden' });

    const filled = await fillForm(page, 'izin-orang-tua.pdf');
    await page.waitForTimeout(300);
    await expectAccessible(page, 'c-05-form', FIXED_COLOURS);
    await screenshot(page, 'c-05-form');
    await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
    await page.getByText('Pendaftaran berhasil terkirim!').waitFor();
    await page.getByText('Tentang Kompetisi').waitFor();

    const { token, id: studentId } = await apiSignIn(journey.server.url, student.nisn, student.password);
    const listed = await fetch(`${journey.server.url}/api/guru/registrations?studentId=${studentId}&limit=50`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const registrations = ((await listed.json()) as { data: { competition: { title: string }; answers: { value: unknown }[] }[] }).data;
    const mine = registrations.find((r) => r.competition.title.startsWith(CHOSEN));
    assert.ok(mine, 'the registration is on the server');
    const values = mine.answers.map((a) => a.value);
    assert.deepEqual(values.slice(0, 7), ['Tim Garuda', 'Ingin membawa nama sekolah', '3', filled.date, 'L', 'Beregu', ['Teknologi', 'Sains']]);
    // Both are signed links to the student's file; the signature may differ by the hour.
    assert.equal(new URL(String(values[7])).pathname, new URL(filled.fileUrl).pathname);

    // The server refuses a second registration; nothing the student gave is lost.
    const again = await fillForm(page, 'izin-kedua.pdf');
    await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
    await page.getByText('Error: Exception: Gagal mengirim pendaftaran').waitFor();
    await page.getByRole('button', { name: 'Kirim Pendaftaran' }).waitFor();
    assert.equal(await page.getByLabel('Nama Tim', { exact: true }).inputValue(), 'Tim Garuda');
    assert.equal(await page.getByLabel('Motivasi Mengikuti Lomba', { exact: true }).inputValue(), 'Ingin membawa nama sekolah');
    assert.equal(await page.getByLabel('Jumlah Anggota Tim', { exact: true }).inputValue(), '3');
    await page.getByText(again.date, { exact: true }).waitFor();
    await page.getByLabel('Ukuran Kaos: L').waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Beregu' }).isChecked(), true);
    assert.equal(await page.getByRole('checkbox', { name: 'Teknologi' }).isChecked(), true);
    assert.equal(await page.getByRole('checkbox', { name: 'Sains' }).isChecked(), true);
    assert.equal(await page.getByRole('checkbox', { name: 'Seni' }).isChecked(), false);
    await page.getByText(again.storedName, { exact: true }).waitFor();
    await expectAccessible(page, 'c-06-refused', FIXED_COLOURS);
    await screenshot(page, 'c-06-refused');
    await page.close();
  });
});

/** The form answered with both topics ticked; its IMAGE field shows that it is not supported. */
async function fillForm(page: Page, fileName: string): Promise<FilledRegistration> {
  const filled = await fillRegistrationForm(page, fileName, { topics: ['Teknologi', 'Sains'] });
  await page.getByText('Tipe field IMAGE belum didukung').waitFor();
  return filled;
}
