import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { body, startTestServer, type TestServer } from '../test_support.ts';
import { WEB_BUILD_MISSING } from './web.ts';

const INDEX = '<!doctype html><title>Sorandi Mobile</title>';

describe('the exported web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'sorandi-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    server = await startTestServer({ webDir, seed: false });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('serves index.html at the root and the bundle with its type', async () => {
    const root = await get('/');
    assert.equal(root.statusCode, 200);
    assert.match(String(root.headers['content-type']), /text\/html/);
    assert.equal(root.body, INDEX);
    assert.equal(root.headers['cache-control'], 'no-cache');
    const script = await get('/_expo/static/js/entry.js');
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
  });

  for (const url of ['/achievement_detail?id=12', '/login', '/registration_detail?id=a%2Fb', '/deep/unknown/path']) {
    it(`falls back to index.html for the app route ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, INDEX);
      assert.equal(response.headers['cache-control'], 'no-cache');
    });
  }

  const backend: [string, string][] = [
    ['GET', '/api/tidak-ada'],
    ['GET', '/api'],
    ['GET', '/files/tidak-ada.png'],
    ['POST', '/achievement_detail'],
  ];
  for (const [method, url] of backend) {
    it(`keeps ${method} ${url} a JSON 404`, async () => {
      const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
      assert.equal(response.statusCode, 404);
      assert.match(String(response.headers['content-type']), /application\/json/);
      assert.equal(typeof body(response).message, 'string');
    });
  }

  it('does not serve files outside the web directory', async () => {
    const response = await get('/..%2f..%2fetc%2fpasswd');
    assert.notEqual(response.body.includes('root:'), true);
  });
});

describe('without a web build', () => {
  it('says so in plain text at the root', async () => {
    const server = await startTestServer({ webDir: path.join(tmpdir(), 'sorandi-no-such-build'), seed: false });
    try {
      const response = await server.app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /text\/plain/);
      assert.equal(response.body, WEB_BUILD_MISSING);
      const api = await server.app.inject({ method: 'GET', url: '/api/guru/competitions' });
      assert.equal(api.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
