import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, setUpJourney, shown, signInAs, TALL_PHONE } from './harness.ts';
import { School, STUDENT } from './live_support.ts';

const journey = setUpJourney();

const SCHOOL_ZONE = 'Asia/Jakarta';

/** An instant as the announcement tab writes it ("dd MMM yyyy, HH:mm", en-US), read in `zone`. */
function asShown(ms: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((item) => item.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')}`;
}

describe("times are the school's wall clock on every device", () => {
  for (const browserZone of ['UTC', 'America/New_York']) {
    it(`an announcement published now shows the Jakarta hour and minute in a browser set to ${browserZone}`, async () => {
      const school = await School.open(journey.server.url);
      const title = `Pengumuman Jam ${browserZone}`;
      const before = Date.now();
      await school.publishAnnouncement(title);
      const after = Date.now();
      // Published within a second or two: the minute it shows is one of these.
      const expected = new Set([asShown(before, SCHOOL_ZONE), asShown(after, SCHOOL_ZONE)]);

      const context = await journey.browser.newContext({ viewport: TALL_PHONE, deviceScaleFactor: 1, locale: 'id-ID', timezoneId: browserZone });
      try {
        const page = await context.newPage();
        assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), browserZone);
        await signInAs(page, journey.server.url, STUDENT);
        await page.getByRole('tab', { name: 'Pengumuman' }).click();
        const card = page.getByRole('button').filter({ hasText: title }).filter({ visible: true }).first();
        await card.waitFor();
        const text = await card.innerText();
        assert.ok([...expected].some((time) => text.includes(time)), `${JSON.stringify(text)} shows ${[...expected].join(' or ')}`);
        // The browser's own reading of that instant is a different time: it must not be what the student sees.
        assert.ok(!text.includes(asShown(before, browserZone)), `${JSON.stringify(text)} is not in ${browserZone}`);
        await screenshot(page, `times-${browserZone.replace('/', '-')}`);
      } finally {
        await context.close();
      }
    });
  }
});
