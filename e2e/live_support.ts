import type { Page } from 'playwright-core';

import { DEMO_STAFF, DEMO_STUDENTS } from '../server/src/seed_accounts.ts';
import { apiSignIn, signInAs } from './harness.ts';

/** The student whose phone the live journeys and the benchmark watch. */
export const STUDENT = DEMO_STUDENTS[0]!;
const TEACHER = DEMO_STAFF.find((account) => account.role === 'GURU')!;

interface Account {
  token: string;
  id: string;
}

/** The school's side: a teacher making changes over the endpoints the console uses, and the student's own reads. */
export class School {
  private constructor(
    readonly origin: string,
    private readonly teacher: Account,
    readonly student: Account,
  ) {}

  static async open(origin: string): Promise<School> {
    const [teacher, student] = await Promise.all([
      apiSignIn(origin, TEACHER.username, TEACHER.password),
      apiSignIn(origin, STUDENT.nisn, STUDENT.password),
    ]);
    return new School(origin, teacher, student);
  }

  async teacherSends(method: string, path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${this.origin}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.teacher.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  }

  async studentSends(method: string, path: string, body: object): Promise<{ data: { id: string } }> {
    const response = await fetch(`${this.origin}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.student.token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as { data: { id: string } };
  }

  async studentReads<T>(path: string): Promise<T> {
    const response = await fetch(`${this.origin}/api${path}`, { headers: { Authorization: `Bearer ${this.student.token}` } });
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return ((await response.json()) as { data: T }).data;
  }

  publishAnnouncement(title: string): Promise<unknown> {
    return this.teacherSends('POST', '/guru/announcement', { title, content: `Isi ${title}` });
  }
}

export const signInStudent = (page: Page, origin: string): Promise<void> => signInAs(page, origin, STUDENT);

/** Wall-clock milliseconds with sub-millisecond steps, comparable between Node and the page. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

declare global {
  interface Window {
    __sorandiSeen?: Record<string, number>;
    __sorandiWanted?: Set<string>;
  }
}

/**
 * Watches the page for texts to appear: the moment a DOM change first holds one is
 * stamped on the page's wall clock. Call before the change that should show it.
 */
export async function expectText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    if (!window.__sorandiWanted) {
      window.__sorandiWanted = new Set();
      window.__sorandiSeen = {};
      const seen = window.__sorandiSeen;
      const waiting = window.__sorandiWanted;
      new MutationObserver((records) => {
        const at = performance.timeOrigin + performance.now();
        for (const record of records) {
          const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
          for (const node of nodes) {
            const content = node.textContent ?? '';
            for (const candidate of waiting) {
              if (content.includes(candidate)) {
                seen[candidate] = at;
                waiting.delete(candidate);
              }
            }
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }
    window.__sorandiWanted.add(wanted);
  }, text);
}

/** When `text` first appeared (page wall clock), waiting for it up to `timeoutMs`. */
export async function appearedAt(page: Page, text: string, timeoutMs = 10_000): Promise<number> {
  const handle = await page.waitForFunction((wanted) => window.__sorandiSeen?.[wanted], text, { timeout: timeoutMs });
  return (await handle.jsonValue()) as number;
}
