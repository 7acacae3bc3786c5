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
