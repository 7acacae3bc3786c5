import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { body, readAllPages, signInStudent, signInTeacher, startTestServer, type Json, type TestServer } from '../test_support.ts';

describe('competition catalogue', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ publicUrl: 'http://sekolah.test:9000' });
  });
  after(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('pages 20 active competitions at a time, newest first, with an opaque cursor', async () => {
    const response = await get('/api/guru/competitions');
    assert.equal(response.statusCode, 200);
    const page = body(response);
    assert.equal(page.success, true);
    assert.equal(page.data.length, 20);
    assert.equal(typeof page.nextCursor, 'string');
    assert.doesNotMatch(page.nextCursor, /created|MENUNGGU|T\d\d:/);
    const dates = page.data.map((item: Json) => item.createdAt);
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  it('walks every active competition once and ends without a cursor', async () => {
    const all = await readAllPages(server.app, '/api/guru/competitions');
    const ids = all.map((item) => item.id);
    assert.equal(new Set(ids).size, ids.length);
    assert.ok(all.length >= 45);
    assert.ok(all.every((item) => item.isActive === true));
  });

  it('sends the fields the client reads, with poster URLs on the public URL, never the Host header', async () => {
    const page = body(await get('/api/guru/competitions?limit=5', { host: 'penyerang.test' }));
    const competition = page.data[0];
    assert.equal(typeof competition.id, 'string');
    assert.equal(typeof competition.title, 'string');
    assert.equal(typeof competition.category.name, 'string');
    assert.equal(typeof competition.level.name, 'string');
    assert.match(competition.startDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    assert.ok(Array.isArray(competition.formFields));
    const withPoster = page.data.find((item: Json) => item.thumbnail !== null);
    assert.match(withPoster.thumbnail, /^http:\/\/sekolah\.test:9000\/files\/poster-\d+\.png$/);
  });

  it('offers forms with every field type and options in all three forms', async () => {
    const all = await readAllPages(server.app, '/api/guru/competitions', {}, 50);
    const fields: Json[] = all.flatMap((item) => item.formFields);
    const types = new Set(fields.map((field) => field.fieldType));
    for (const type of ['TEXT', 'TEXTAREA', 'NUMBER', 'DATE', 'SELECT', 'RADIO', 'CHECKBOX', 'FILE', 'IMAGE']) assert.ok(types.has(type), type);
    assert.ok(fields.some((field) => Array.isArray(field.options)));
    assert.ok(fields.some((field) => typeof field.options === 'string' && field.options.startsWith('[')));
    assert.ok(fields.some((field) => typeof field.options === 'string' && !field.options.startsWith('[') && field.options.includes(',')));
    assert.ok(fields.every((field) => typeof field.id === 'string' && Number.isInteger(field.order)));
    assert.ok(new Set(all.map((item) => item.category.name)).size >= 4);
    assert.ok(new Set(all.map((item) => item.level.name)).size >= 3);
  });

  const searches: [string, string, (item: Json) => boolean][] = [
    ['lower case', 'olimpiade', (item) => /olimpiade/i.test(item.title + item.description)],
    ['upper case', 'OLIMPIADE', (item) => /olimpiade/i.test(item.title + item.description)],
    ['mixed case', 'RoBoTiK', (item) => /robotik/i.test(item.title + item.description)],
    ['a word of the description only', 'kombinatorika', (item) => /kombinatorika/i.test(item.description)],
  ];
  for (const [name, text, matches] of searches) {
    it(`searches title and description, ignoring case (${name})`, async () => {
      const found = await readAllPages(server.app, `/api/guru/competitions?search=${encodeURIComponent(text)}`);
      assert.ok(found.length > 0);
      assert.ok(found.every(matches));
    });
  }

  it('matches % and _ literally and answers an empty last page for no match', async () => {
    for (const text of ['%', '_', 'tidak-ada-lomba-seperti-ini']) {
      const page = body(await get(`/api/guru/competitions?search=${encodeURIComponent(text)}`));
      assert.deepEqual(page, { success: true, data: [] });
    }
  });

  it('shows inactive competitions to staff only', async () => {
    assert.equal((await get('/api/guru/competitions?active=all')).statusCode, 401);
    const student = await signInStudent(server.app);
    assert.equal((await get('/api/guru/competitions?active=false', student.headers)).statusCode, 403);
    const teacher = await signInTeacher(server.app);
    const inactive = await readAllPages(server.app, '/api/guru/competitions?active=false', teacher.headers);
    assert.ok(inactive.length >= 3 && inactive.every((item) => item.isActive === false));
  });

  const badQueries: [string, RegExp][] = [
    ['/api/guru/competitions?cursor=bukan-cursor', /Cursor tidak valid/],
    ['/api/guru/competitions?limit=abc', /limit/],
    ['/api/guru/competitions?limit=0', /limit/],
    ['/api/guru/competitions?limit=-3', /limit/],
    ['/api/guru/competitions?search=a&search=b', /search hanya boleh dikirim sekali/],
  ];
  for (const [url, message] of badQueries) {
    it(`refuses ${url} with 400`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 400);
      assert.match(body(response).message, message);
    });
  }

  it('caps the page size', async () => {
    const page = body(await get('/api/guru/competitions?limit=100000'));
    assert.ok(page.data.length <= 100);
  });

  it('keeps paging stable when a newer competition is published between two pages', async () => {
    const first = body(await get('/api/guru/competitions?limit=10'));
    const [category] = server.app.db.prepare('SELECT id FROM categories').all() as { id: string }[];
    const [level] = server.app.db.prepare('SELECT id FROM levels').all() as { id: string }[];
    const now = new Date().toISOString();
    server.app.db
      .prepare(
        `INSERT INTO competitions (id, title, description, thumbnail, start_date, end_date, category_id, level_id, is_active, created_at, updated_at)
         VALUES (?, 'Lomba Baru', NULL, NULL, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(randomUUID(), now, now, category?.id, level?.id, now, now);
    const seen = new Set<string>(first.data.map((item: Json) => item.id));
    let cursor: string | undefined = first.nextCursor;
    const rest: Json[] = [];
    while (cursor !== undefined) {
      const page = body(await get(`/api/guru/competitions?limit=10&cursor=${encodeURIComponent(cursor)}`));
      rest.push(...page.data);
      cursor = page.nextCursor;
    }
    assert.ok(rest.every((item) => !seen.has(item.id)), 'no item repeats');
    assert.ok(rest.every((item) => item.title !== 'Lomba Baru'), 'the new item is not pushed into later pages');
    const before = server.app.db.prepare('SELECT count(*) AS n FROM competitions WHERE is_active = 1').get() as { n: number };
    assert.equal(seen.size + rest.length, before.n - 1, 'no item is skipped');
    assert.equal(body(await get('/api/guru/competitions?limit=1')).data[0].title, 'Lomba Baru');
  });

  it('answers one competition by id and 404 for an unknown one', async () => {
    const [first] = body(await get('/api/guru/competitions?limit=1')).data;
    const one = await get(`/api/guru/competitions/${first.id}`);
    assert.equal(body(one).data.id, first.id);
    const missing = await get('/api/guru/competitions/tidak-ada');
    assert.equal(missing.statusCode, 404);
    assert.equal(body(missing).message, 'Kompetisi tidak ditemukan');
  });
});
