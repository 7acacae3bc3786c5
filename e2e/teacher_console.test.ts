import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, screenshot, setUpJourney, shown, tallPhone } from './harness.ts';
import { signInStudent } from './live_support.ts';

let page: Page;

const journey = setUpJourney({
  afterStart: async ({ server, browser }) => {
    page = await tallPhone(browser);
    await signInStudent(page, server.url);
    await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  },
});

/** The console exactly as a teacher runs it (`npm run school -- …`), against this server. */
function school(...args: string[]): Promise<{ status: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'src', 'console', 'main.ts'), '--server', journey.server.url, ...args], {
      cwd: ROOT,
      env: { ...process.env, SCHOOL_CONSOLE_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (status) => resolve({ status, out, err }));
  });
}

async function stillTheSameLoad(): Promise<void> {
  assert.equal(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad), true, 'the page was not reloaded');
}

describe('changes made from the teacher console reach the open app', () => {
  it('news published by the admin shows on the dashboard without a reload', async () => {
    const title = 'Tim Robotik Juara Provinsi';
    const run = await school('news', 'publish', '--title', title, '--content', 'Tim robotik sekolah meraih juara pertama lomba robotik tingkat provinsi.');
    assert.equal(run.status, 0, run.err);
    assert.match(run.out, /^Berita diterbitkan: /);
    await shown(page, title).waitFor();
    await stillTheSameLoad();
    await shown(page, title).scrollIntoViewIfNeeded();
    await screenshot(page, 'console-01-news');
  });

  it('a competition published by a teacher comes first in the catalogue', async () => {
    await page.getByText('Kompetisi', { exact: true }).last().click();
    await page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).first().waitFor();
    const title = 'Lomba Roket Air Tingkat Sekolah';
    const run = await school(
      'competition', 'publish',
      '--title', title,
      '--description', 'Rancang roket air dan luncurkan sejauh mungkin.',
      '--start', '2030-08-01', '--end', '2030-08-17',
      '--category', 'Sains', '--level', 'Sekolah',
      '--fields', JSON.stringify([{ label: 'Nama tim', fieldType: 'TEXT', isRequired: true }]),
    );
    assert.equal(run.status, 0, run.err);
    const card = page.getByText(title, { exact: false }).filter({ visible: true }).first();
    await card.waitFor();
    const firstSeed = page.getByText('Olimpiade Matematika Tingkat Sekolah', { exact: false }).filter({ visible: true }).first();
    const [newBox, seedBox] = await Promise.all([card.boundingBox(), firstSeed.boundingBox()]);
    assert.ok(newBox && seedBox && newBox.y <= seedBox.y, 'the new competition is shown first');
    await stillTheSameLoad();
    await screenshot(page, 'console-02-competition');
  });

  it('a teacher account cannot publish news: the console says why and exits 1', async () => {
    const run = await school('--user', 'guru.sari', 'news', 'publish', '--title', 'Tidak Boleh', '--content', 'Isi.');
    assert.equal(run.status, 1);
    assert.equal(run.err.trim(), 'Gagal: Hanya admin yang dapat melakukan tindakan ini');
  });
});
