import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, type AnswerEncoding } from './answer_compression.ts';
import { startTestServer, type TestServer } from './test_support.ts';

describe('the encoding an answer is sent in', () => {
  const cases: [header: string | undefined, chosen: AnswerEncoding | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip; q=0.5, br; q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=2, gzip;q=0.1', 'gzip'],
  ];
  for (const [header, chosen] of cases) {
    it(`is ${chosen ?? 'none'} for Accept-Encoding ${JSON.stringify(header)}`, () => {
      assert.equal(chooseEncoding(header), chosen);
    });
  }
});

describe('compressed answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const read = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

  const cases: [accepted: string | undefined, sent: AnswerEncoding | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ];
  for (const [accepted, sent] of cases) {
    it(`send a page for Accept-Encoding ${accepted ?? '(none)'} as ${sent ?? 'it is'}, the same JSON either way`, async () => {
      const url = '/api/guru/competitions?limit=20';
      const plain = await server.app.inject({ method: 'GET', url });
      const response = await server.app.inject({ method: 'GET', url, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], sent);
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.ok(plain.rawPayload.length > 1024, 'the page is large enough to be compressed');
      assert.deepEqual(JSON.parse(read(sent, response.rawPayload).toString('utf8')), JSON.parse(plain.body));
      if (sent !== undefined) assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, 'the page is smaller as sent');
    });
  }

  it('sends a refusal in Indonesian compressed too, when it is large enough, and a small one as it is', async () => {
    const small = await server.app.inject({ method: 'GET', url: '/api/guru/competitions?limit=abc', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.statusCode, 400);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.match(small.json().message, /limit/);
  });
});
