import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from './errors.ts';
import { decodeCursor, encodeCursor, MAX_PAGE_SIZE, pageBody, parseLimit, toPage } from './paging.ts';

describe('cursors', () => {
  it('round-trip a position', () => {
    const position = { createdAt: '2025-03-05T23:30:00.000Z', id: 'a/b?c' };
    assert.deepEqual(decodeCursor(encodeCursor(position)), position);
  });

  const broken = ['', 'bukan', Buffer.from('[2,"x","y"]').toString('base64url'), Buffer.from('{"createdAt":"x"}').toString('base64url'), Buffer.from('[1,5,"y"]').toString('base64url')];
  for (const cursor of broken) {
    it(`refuses the cursor ${JSON.stringify(cursor)} with 400`, () => {
      assert.throws(() => decodeCursor(cursor), (error: unknown) => error instanceof HttpError && error.statusCode === 400);
    });
  }
});

describe('page size', () => {
  const cases: [string | undefined, number | 'refused'][] = [
    [undefined, 20],
    ['', 20],
    ['1', 1],
    ['20', 20],
    [String(MAX_PAGE_SIZE + 1), MAX_PAGE_SIZE],
    ['0', 'refused'],
    ['-1', 'refused'],
    ['2.5', 'refused'],
    ['abc', 'refused'],
  ];
  for (const [value, expected] of cases) {
    it(`reads ${JSON.stringify(value)} as ${expected}`, () => {
      if (expected === 'refused') assert.throws(() => parseLimit(value), HttpError);
      else assert.equal(parseLimit(value), expected);
    });
  }
});

describe('pages', () => {
  const rows = [3, 2, 1].map((n) => ({ id: `id-${n}`, created_at: `2025-01-0${n}T00:00:00.000Z` }));

  it('give a cursor at the last kept row when another row follows', () => {
    const page = toPage(rows, 2);
    assert.deepEqual(page.rows, rows.slice(0, 2));
    assert.deepEqual(decodeCursor(page.nextCursor ?? ''), { createdAt: rows[1]?.created_at, id: 'id-2' });
  });

  it('leave nextCursor out of the body on the last page', () => {
    const page = toPage(rows, 3);
    assert.equal(page.nextCursor, undefined);
    assert.deepEqual(Object.keys(pageBody(page.rows, page.nextCursor)), ['success', 'data']);
  });
});
