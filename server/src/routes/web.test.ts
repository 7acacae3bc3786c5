import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { PublishTarget } from '../live/publish_target.ts';
import { body, signInStudent, startTestServer, type TestServer } from '../test_support.ts';
import { contentSecurityPolicy, WEB_BUILD_MISSING } from './web.ts';

const INDEX = '<!doctype html><title>Sorandi Mobile</title>';
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = `console.log(${JSON.stringify('x'.repeat(2000))})`;

/** A file of the export with the compressed copies the web build writes beside it. */
function writeWithCopies(webDir: string, name: string, text: string) {
  mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
  writeFileSync(path.join(webDir, name), text);
  writeFileSync(path.join(webDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(path.join(webDir, `${name}.gz`), gzipSync(text));
}

function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.rawPayload.toString('utf8');
}

describe('the exported web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'sorandi-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeWithCopies(webDir, 'index.html', INDEX);
    writeWithCopies(webDir, BUNDLE, BUNDLE_TEXT);
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    writeWithCopies(webDir, 'manifest.webmanifest', JSON.stringify({ name: 'Sorandi Mobile', icons: [] }));
    writeWithCopies(webDir, 'sw.js', `self.addEventListener('fetch', () => {}); // ${'x'.repeat(200)}`);
    writeFileSync(path.join(webDir, '.build-stamp'), 'digest');
    server = await startTestServer({ webDir, seed: false });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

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

  const files: [string, RegExp][] = [
    ['/robots.txt', /^text\/plain/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/sw.js', /javascript/],
  ];
  for (const [url, type] of files) {
    it(`serves ${url} as itself with its own type`, async () => {
      const response = await get(url, 'br');
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), type);
      assert.notEqual(decoded(response), INDEX);
    });
  }

  for (const url of ['/_expo/static/js/web/x.js', '/tidak-ada.png', '/deep/unknown/style.css?v=2', '/apple-touch-icon.png']) {
    it(`answers the missing file ${url} with a 404, not the page`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 404);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.notEqual(response.body, INDEX);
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

  const encodings: [string | undefined, string | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accepted, sent] of encodings) {
    it(`sends the copy for Accept-Encoding ${accepted ?? '(none)'} as ${sent ?? 'the file itself'}`, async () => {
      for (const [url, text] of [[`/${BUNDLE}`, BUNDLE_TEXT], ['/', INDEX], ['/login', INDEX]] as const) {
        const response = await get(url, accepted);
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-encoding'], sent, url);
        assert.equal(response.headers.vary, 'Accept-Encoding', url);
        assert.equal(decoded(response), text, url);
      }
      const bundle = await get(`/${BUNDLE}`, accepted);
      assert.match(String(bundle.headers['content-type']), /javascript/);
    });
  }

  it('lets browsers keep hashed files for a year and ask again for the rest', async () => {
    const cases: [string, string][] = [
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'public, max-age=86400'],
      // A new build's worker is seen at the next opening, not a day later.
      ['/sw.js', 'no-cache'],
      ['/', 'no-cache'],
      ['/achievement_detail?id=3', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) assert.equal((await get(url, 'br')).headers['cache-control'], cacheControl, url);
  });

  it('sends the page with its security headers', async () => {
    for (const url of ['/', '/login']) {
      const response = await get(url, 'br');
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.doesNotMatch(policy, /unsafe-eval/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['x-frame-options'], 'DENY');
      assert.equal(response.headers['referrer-policy'], 'same-origin');
    }
  });

  for (const url of ['/.build-stamp', `/${BUNDLE}.br`, '/index.html.gz']) {
    it(`does not serve the build's own file ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 404);
      assert.notEqual(response.body, 'digest');
      assert.equal(response.headers['content-encoding'], undefined);
    });
  }

  it('does not serve files outside the web directory', async () => {
    const response = await get('/..%2f..%2fetc%2fpasswd');
    assert.notEqual(response.body.includes('root:'), true);
  });
});

describe('the content security policy', () => {
  const targets: [string, PublishTarget | undefined, string | undefined, string][] = [
    ['its own channel', undefined, undefined, "connect-src 'self'"],
    ['the hosted cluster', { host: 'api-ap1.pusher.com', useTLS: true }, undefined, "connect-src 'self' wss://ws-ap1.pusher.com https://sockjs-ap1.pusher.com"],
    ['a channel host with a port', { host: 'kanal.sekolah.test', port: 6001, useTLS: false }, undefined, "connect-src 'self' ws://kanal.sekolah.test:6001"],
    ['a channel host over TLS', { host: 'kanal.sekolah.test', useTLS: true }, undefined, "connect-src 'self' wss://kanal.sekolah.test"],
    [
      'the channel behind the school\'s proxy, where the app connects, not where the server publishes',
      { host: '10.0.0.7', port: 6001, useTLS: false },
      'wss://kanal.sekolah.sch.id',
      "connect-src 'self' wss://kanal.sekolah.sch.id",
    ],
  ];
  for (const [name, target, channelPublicUrl, connect] of targets) {
    it(`lets the page reach ${name} and nothing else`, () => {
      const directives = contentSecurityPolicy(target, channelPublicUrl).split('; ');
      assert.ok(directives.includes(connect), directives.join('; '));
      assert.ok(directives.includes("default-src 'self'"));
    });
  }
});

describe('compression of what the server answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('compresses an API answer over 1 KB and leaves a small one as it is', async () => {
    const large = await server.app.inject({ method: 'GET', url: '/api/guru/competitions?limit=20', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(large.statusCode, 200);
    assert.equal(large.headers['content-encoding'], 'br');
    assert.ok(Array.isArray(JSON.parse(decoded(large)).data));
    const small = await server.app.inject({ method: 'GET', url: '/api/tidak-ada', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(typeof body(small).message, 'string');
  });

  it('sends an uploaded file back byte for byte, not compressed', async () => {
    const student = await signInStudent(server.app);
    const boundary = '----sorandi-web-test';
    const content = Buffer.from(`%PDF-1.4 ${'surat '.repeat(400)}`);
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="surat.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...student.headers, 'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-encoding': 'br, gzip' },
      payload,
    });
    assert.equal(uploaded.statusCode, 201);
    const link = new URL(body(uploaded).url.publicUrl);
    const served = await server.app.inject({ method: 'GET', url: `${link.pathname}${link.search}`, headers: { ...student.headers, 'accept-encoding': 'br, gzip' } });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-encoding'], undefined);
    assert.deepEqual(served.rawPayload, content);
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
