import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, readAllPages, startTestServer, type TestServer } from '../test_support.ts';

describe('news and announcements', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ publicUrl: 'https://sorandi.sekolah.sch.id' });
  });
  after(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { host: 'penyerang.test' } });

  it('pages published news newest first, with thumbnails on the public URL whatever the Host header, without a token', async () => {
    const page = body(await get('/api/admin/news?limit=5'));
    assert.equal(page.data.length, 5);
    assert.equal(typeof page.nextCursor, 'string');
    const all = await readAllPages(server.app, '/api/admin/news');
    assert.ok(all.length >= 8);
    assert.ok(all.every((item) => item.isPublished === true && !item.title.startsWith('Draf')));
    assert.ok(page.data.some((item: { thumbnail: string | null }) => item.thumbnail?.startsWith('https://sorandi.sekolah.sch.id/files/')));
    assert.ok(all.some((item) => item.thumbnail === null));
  });

  it('pages announcements and answers one by id', async () => {
    const page = body(await get('/api/guru/announcement?limit=3'));
    assert.equal(page.data.length, 3);
    assert.ok((await readAllPages(server.app, '/api/guru/announcement')).length >= 5);
    const one = body(await get(`/api/guru/announcement/${page.data[0].id}`));
    assert.deepEqual(one, { success: true, data: page.data[0] });
  });

  it('answers 404 with a message for unknown items', async () => {
    for (const url of ['/api/guru/announcement/tidak-ada', '/api/admin/news/tidak-ada']) {
      const response = await get(url);
      assert.equal(response.statusCode, 404);
      assert.equal(typeof body(response).message, 'string');
    }
  });
});
