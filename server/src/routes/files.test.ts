import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { body, startTestServer, type TestServer } from '../test_support.ts';
import { MAX_UPLOAD_BYTES } from './files.ts';

const BOUNDARY = '----sorandi-test-boundary';

function multipart(fieldName: string, fileName: string, type: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

describe('upload and file serving', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  const upload = (payload: Buffer, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: 'sekolah.test:8080', ...headers },
      payload,
    });
  const storedFiles = () => readdirSync(path.join(server.dataDir, 'files'));

  it('stores a file without a bearer token and answers its absolute public URL', async () => {
    const content = Buffer.from('%PDF-1.4 surat izin');
    const response = await upload(multipart('file', 'surat izin.PDF', 'application/pdf', content));
    assert.equal(response.statusCode, 201);
    const answer = body(response);
    assert.equal(answer.success, true);
    const url = new URL(answer.url.publicUrl);
    assert.equal(url.origin, 'http://sekolah.test:8080');
    assert.match(url.pathname, /^\/files\/[0-9a-f-]{36}\.pdf$/);

    const served = await server.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'application/pdf');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, content);
  });

  const unsafe: [string, string][] = [
    ['page.html', 'text/html'],
    ['vector.svg', 'image/svg+xml'],
    ['script.js', 'text/javascript'],
    ['no-extension', 'application/pdf'],
  ];
  for (const [fileName, claimedType] of unsafe) {
    it(`serves ${fileName} as opaque bytes whatever type the client claimed`, async () => {
      const response = await upload(multipart('file', fileName, claimedType, Buffer.from('<script>alert(1)</script>')));
      assert.equal(response.statusCode, 201);
      const { pathname } = new URL(body(response).url.publicUrl);
      assert.match(pathname, /^\/files\/[0-9a-f-]{36}$/);
      const served = await server.app.inject({ method: 'GET', url: pathname });
      assert.equal(served.headers['content-type'], 'application/octet-stream');
      assert.equal(served.headers['content-disposition'], 'attachment');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('serves images with their media type', async () => {
    const response = await upload(multipart('file', 'sertifikat.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])));
    const served = await server.app.inject({ method: 'GET', url: new URL(body(response).url.publicUrl).pathname });
    assert.equal(served.headers['content-type'], 'image/jpeg');
  });

  it('refuses a file over 5 MB with 413 and keeps nothing of it', async () => {
    const before = storedFiles().length;
    const response = await upload(multipart('file', 'besar.pdf', 'application/pdf', Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1)));
    assert.equal(response.statusCode, 413);
    assert.equal(body(response).message, 'Ukuran file melebihi batas 5 MB');
    assert.equal(storedFiles().length, before);
  });

  it('accepts a file of exactly 5 MB', async () => {
    const response = await upload(multipart('file', 'pas.pdf', 'application/pdf', Buffer.alloc(MAX_UPLOAD_BYTES, 1)));
    assert.equal(response.statusCode, 201);
  });

  it('refuses a part under another field name, and a request that is not multipart', async () => {
    const wrongField = await upload(multipart('document', 'a.pdf', 'application/pdf', Buffer.from('x')));
    assert.equal(wrongField.statusCode, 400);
    assert.match(body(wrongField).message, /"file"/);
    const notMultipart = await server.app.inject({ method: 'POST', url: '/api/upload', payload: { file: 'x' } });
    assert.equal(notMultipart.statusCode, 415);
    assert.equal(typeof body(notMultipart).message, 'string');
  });

  const traversal = [
    '/files/..%2F..%2Fetc%2Fpasswd',
    '/files/%2e%2e%2fschool.db',
    '/files/...',
    '/files/.hidden',
    '/files/a%00.png',
    '/files/bukan-ada.png',
  ];
  for (const url of traversal) {
    it(`answers 404 for ${url}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.equal(body(response).message, 'File tidak ditemukan');
    });
  }
});
