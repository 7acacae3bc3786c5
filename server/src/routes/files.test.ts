import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  body,
  listen,
  multipartBody,
  sendAs,
  signInStudent,
  signInTeacher,
  startTestServer,
  TEST_BOUNDARY,
  uploadAs,
  type SignedIn,
  type TestServer,
} from '../test_support.ts';
import { MAX_UPLOAD_BYTES } from './files.ts';

const HOUR = 3_600_000;

describe('upload and file serving', () => {
  let server: TestServer;
  let student: SignedIn;
  const clock = { now: Date.UTC(2026, 6, 1, 8) };
  before(async () => {
    server = await startTestServer({ publicUrl: 'https://sorandi.sekolah.sch.id', clock: () => clock.now });
    student = await signInStudent(server.app, 0);
  });
  after(() => server.close());

  const upload = (payload: Buffer, headers: Record<string, string> = student.headers) =>
    server.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${TEST_BOUNDARY}`, host: 'penyerang.test', ...headers },
      payload,
    });
  const storedFiles = () => readdirSync(path.join(server.dataDir, 'files'));
  const open = (link: string) => {
    const url = new URL(link);
    return server.app.inject({ method: 'GET', url: url.pathname + url.search });
  };

  it('stores a signed-in student\'s file and answers a signed link on the public URL that opens without a header', async () => {
    const content = Buffer.from('%PDF-1.4 surat izin');
    const response = await upload(multipartBody('file', 'surat izin.PDF', 'application/pdf', content));
    assert.equal(response.statusCode, 201);
    const answer = body(response);
    assert.equal(answer.success, true);
    const url = new URL(answer.url.publicUrl);
    assert.equal(url.origin, 'https://sorandi.sekolah.sch.id');
    assert.match(url.pathname, /^\/files\/[0-9a-f-]{36}\.pdf$/);
    assert.deepEqual([...url.searchParams.keys()], ['expires', 'signature']);

    const served = await open(answer.url.publicUrl);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'application/pdf');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['cache-control'], 'private, no-store');
    assert.equal(served.headers['referrer-policy'], 'no-referrer');
    assert.deepEqual(served.rawPayload, content);
  });

  it('refuses an upload without a valid token', async () => {
    for (const headers of [{}, { authorization: 'Bearer tidak-ada' }] as Record<string, string>[]) {
      const response = await upload(multipartBody('file', 'a.pdf', 'application/pdf', Buffer.from('x')), headers);
      assert.equal(response.statusCode, 401);
      assert.equal(typeof body(response).message, 'string');
    }
  });

  it('opens a private file only with its own unexpired signature, never telling whether it exists', async () => {
    const link = new URL(await uploadAs(server.app, student));
    const other = new URL(await uploadAs(server.app, student));
    const expires = link.searchParams.get('expires')!;
    const signature = link.searchParams.get('signature')!;
    const notFound = 'File tidak ditemukan';
    const badLink = 'Tautan file tidak valid atau sudah kedaluwarsa';
    const refused: [string, string, number, string][] = [
      ['the bare path', link.pathname, 404, notFound],
      ['a seeded certificate without signature', '/files/sertifikat-1-1.png', 404, notFound],
      ['a file that does not exist', '/files/bukan-ada.pdf', 404, notFound],
      ['an expiry without signature', `${link.pathname}?expires=${expires}`, 403, badLink],
      ['a signature of another file', `${link.pathname}?expires=${expires}&signature=${other.searchParams.get('signature')}`, 403, badLink],
      ['a later expiry', `${link.pathname}?expires=${Number(expires) + 3600}&signature=${signature}`, 403, badLink],
      ['a changed signature', `${link.pathname}?expires=${expires}&signature=${signature.slice(0, -2)}AA`, 403, badLink],
      ['a made-up signature of a missing file', `/files/bukan-ada.pdf?expires=${expires}&signature=${signature}`, 403, badLink],
    ];
    for (const [name, url, status, message] of refused) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, name);
      assert.equal(body(response).message, message, name);
    }

    const saved = clock.now;
    try {
      clock.now += 23 * HOUR;
      assert.equal((await open(link.href)).statusCode, 200, 'still valid within the day');
      clock.now += 2 * HOUR;
      assert.equal((await open(link.href)).statusCode, 403, 'expired after the day');
    } finally {
      clock.now = saved;
    }
  });

  it('links posters by their content\'s digest, cached for good under it and checked again under any other', async () => {
    const competition = server.app.db.prepare('SELECT id, thumbnail FROM competitions WHERE thumbnail IS NOT NULL LIMIT 1').get() as { id: string; thumbnail: string };
    const file = path.join(server.dataDir, 'files', competition.thumbnail.slice('/files/'.length));
    const linkNow = async () => {
      const answer = await server.app.inject({ method: 'GET', url: `/api/guru/competitions/${competition.id}`, headers: student.headers });
      return new URL(body(answer).data.thumbnail as string);
    };
    writeFileSync(file, Buffer.from([0x89, 0x50, 1]));
    const first = await linkNow();
    assert.match(first.search, /^\?v=[\w-]{16}$/);
    assert.equal((await linkNow()).href, first.href, 'the same picture keeps its link');
    writeFileSync(file, Buffer.from([0x89, 0x50, 2, 2]));
    const drawnAnew = await linkNow();
    assert.notEqual(drawnAnew.search, first.search);

    const cases: [string, string, string][] = [
      ['the current link', drawnAnew.pathname + drawnAnew.search, 'public, max-age=31536000, immutable'],
      ['the link of the picture before', first.pathname + first.search, 'public, no-cache'],
      ['the bare path', competition.thumbnail, 'public, no-cache'],
    ];
    for (const [what, url, cacheControl] of cases) {
      const served = await server.app.inject({ method: 'GET', url });
      assert.equal(served.statusCode, 200, what);
      assert.equal(served.headers['cache-control'], cacheControl, what);
      assert.deepEqual([...served.rawPayload], [0x89, 0x50, 2, 2], what);
    }
  });

  const unsafe: [string, string][] = [
    ['page.html', 'text/html'],
    ['vector.svg', 'image/svg+xml'],
    ['script.js', 'text/javascript'],
    ['no-extension', 'application/pdf'],
  ];
  for (const [fileName, claimedType] of unsafe) {
    it(`serves ${fileName} as opaque bytes whatever type the client claimed`, async () => {
      const response = await upload(multipartBody('file', fileName, claimedType, Buffer.from('<script>alert(1)</script>')));
      assert.equal(response.statusCode, 201);
      const { pathname } = new URL(body(response).url.publicUrl);
      assert.match(pathname, /^\/files\/[0-9a-f-]{36}$/);
      const served = await open(body(response).url.publicUrl);
      assert.equal(served.headers['content-type'], 'application/octet-stream');
      assert.equal(served.headers['content-disposition'], 'attachment');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('serves images with their media type', async () => {
    const response = await upload(multipartBody('file', 'sertifikat.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])));
    const served = await open(body(response).url.publicUrl);
    assert.equal(served.headers['content-type'], 'image/jpeg');
  });

  it('refuses a file over 5 MB with 413 and keeps nothing of it', async () => {
    const before = storedFiles().length;
    const response = await upload(multipartBody('file', 'besar.pdf', 'application/pdf', Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1)));
    assert.equal(response.statusCode, 413);
    assert.equal(body(response).message, 'Ukuran file melebihi batas 5 MB');
    assert.equal(storedFiles().length, before);
  });

  it('accepts a file of exactly 5 MB', async () => {
    const teacher = await signInTeacher(server.app); // a fresh account, so the hourly bytes are its own
    const response = await upload(multipartBody('file', 'pas.pdf', 'application/pdf', Buffer.alloc(MAX_UPLOAD_BYTES, 1)), teacher.headers);
    assert.equal(response.statusCode, 201);
  });

  it('refuses a part under another field name, and a request that is not multipart', async () => {
    const wrongField = await upload(multipartBody('document', 'a.pdf', 'application/pdf', Buffer.from('x')));
    assert.equal(wrongField.statusCode, 400);
    assert.match(body(wrongField).message, /"file"/);
    const notMultipart = await sendAs(server.app, 'POST', '/upload', student, { file: 'x' });
    assert.equal(notMultipart.statusCode, 415);
    assert.equal(typeof body(notMultipart).message, 'string');
  });

  const traversal = ['/files/..%2F..%2Fetc%2Fpasswd', '/files/%2e%2e%2fschool.db', '/files/...', '/files/.hidden', '/files/a%00.png'];
  for (const url of traversal) {
    it(`answers 404 for ${url}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.equal(body(response).message, 'File tidak ditemukan');
    });
  }
});

describe('upload limits and the sweep of unused uploads', () => {
  let server: TestServer;
  let student: SignedIn;
  const clock = { now: Date.UTC(2026, 6, 1, 8) };
  before(async () => {
    server = await startTestServer({ clock: () => clock.now, uploadLimits: { perHour: 3, bytesPerHour: 1000 } });
    student = await signInStudent(server.app, 0);
  });
  after(() => server.close());

  const upload = (who: SignedIn, size: number) =>
    server.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...who.headers, 'content-type': `multipart/form-data; boundary=${TEST_BOUNDARY}` },
      payload: multipartBody('file', 'bukti.pdf', 'application/pdf', Buffer.alloc(size, 1)),
    });
  const stored = () => (existsSync(path.join(server.dataDir, 'files')) ? readdirSync(path.join(server.dataDir, 'files')) : []);

  it('limits uploads per account by count and bytes per hour, with Retry-After and an Indonesian message', async () => {
    const other = await signInStudent(server.app, 1);
    const files = stored().length;
    // The multipart envelope around the file counts too while the upload is arriving.
    assert.equal((await upload(other, 700)).statusCode, 201);
    const tooManyBytes = await upload(other, 200);
    assert.equal(tooManyBytes.statusCode, 429);
    assert.equal(stored().length, files + 1, 'the refused file is not kept');

    for (let i = 0; i < 3; i++) assert.equal((await upload(student, 10)).statusCode, 201);
    clock.now += 10 * 60_000;
    const tooMany = await upload(student, 10);
    assert.equal(tooMany.statusCode, 429);
    assert.equal(tooMany.headers['retry-after'], String(50 * 60));
    assert.equal(body(tooMany).message, 'Batas unggahan per jam tercapai, coba lagi dalam 50 menit');
    clock.now += 51 * 60_000;
    assert.equal((await upload(student, 10)).statusCode, 201, 'an hour later the account may upload again');
  });

  it('removes uploads no record points at after a day, and keeps attached ones', async () => {
    const attached = await uploadAs(server.app, await signInStudent(server.app, 2));
    const loose = new URL(await uploadAs(server.app, await signInStudent(server.app, 2))).pathname;
    const report = await sendAs(server.app, 'POST', '/student/achievement', await signInStudent(server.app, 2), {
      competitionName: 'Lomba Catur',
      result: 'Juara 1',
      certificate: attached,
    });
    assert.equal(report.statusCode, 201);
    const onDisk = (stored: string) => existsSync(path.join(server.dataDir, stored));

    assert.deepEqual(await server.app.context.uploads.sweep(), [], 'nothing is young enough to go');
    clock.now += 25 * HOUR;
    const removed = await server.app.context.uploads.sweep();
    assert.ok(removed.includes(loose.slice('/files/'.length)));
    assert.equal(onDisk(loose), false);
    assert.equal(onDisk(new URL(attached).pathname), true);
  });
});

describe("the hour's limits, weighed before an upload is written", () => {
  const LIMITS = { perHour: 3, bytesPerHour: 2_000 };

  /**
   * An upload over a real socket that sends its head and all of its file but the closing
   * boundary, so it stays in flight until `finish` or `cut`.
   */
  function openUpload(port: number, token: string, fileBytes: number) {
    const opening = `--${TEST_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n`;
    const closing = `\r\n--${TEST_BOUNDARY}--\r\n`;
    const length = opening.length + fileBytes + closing.length;
    const socket = connect(port, '127.0.0.1');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    socket.write(
      `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${TEST_BOUNDARY}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n` +
        opening +
        'x'.repeat(fileBytes),
    );
    return { answer, finish: () => socket.write(closing), cut: () => socket.destroy() };
  }

  // In flight: the uploads of the same account still arriving when the new one comes.
  const cases: [string, number[], number, RegExp, string | undefined][] = [
    ['declares more than the hour has room for', [], 2_500, /^HTTP\/1\.1 429 /, '3600'],
    ['finds the bytes held by an upload still arriving', [1_200], 900, /^HTTP\/1\.1 429 /, '10'],
    ['finds the count held by uploads still arriving', [100, 100, 100], 100, /^HTTP\/1\.1 429 /, '10'],
    ['fits beside an upload still arriving', [700], 900, /^HTTP\/1\.1 201 /, undefined],
  ];
  for (const [name, inFlight, declared, status, retryAfter] of cases) {
    it(`answers an upload that ${name} before its body has ended`, async () => {
      const server = await startTestServer({ uploadLimits: LIMITS });
      try {
        const port = Number(new URL(await listen(server)).port);
        const { token } = await signInStudent(server.app, 0);
        const filesDir = path.join(server.dataDir, 'files');
        const onDisk = () => (existsSync(filesDir) ? readdirSync(filesDir).length : 0);
        const arriving = inFlight.map((bytes) => openUpload(port, token, bytes));
        // Each upload in flight has its file open once the server has weighed it.
        while (onDisk() < inFlight.length) await new Promise((resolve) => setTimeout(resolve, 10));

        const upload = openUpload(port, token, declared);
        if (retryAfter === undefined) upload.finish();
        const answer = await upload.answer;
        assert.match(answer, status);
        if (retryAfter !== undefined) {
          assert.match(answer, new RegExp(`\r\nretry-after: ${retryAfter}\r\n`, 'i'));
          assert.match(answer, /Batas unggahan per jam tercapai/);
          assert.equal(onDisk(), inFlight.length, 'nothing of the refused upload was written');
        }
        for (const other of arriving) other.cut();
        await Promise.all(arriving.map((other) => other.answer));
      } finally {
        await server.close();
      }
    });
  }

  it('frees the room of an upload that failed, and counts the one that landed', async () => {
    const server = await startTestServer({ uploadLimits: LIMITS });
    try {
      const port = Number(new URL(await listen(server)).port);
      const { token } = await signInStudent(server.app, 0);
      const cutOff = openUpload(port, token, 1_500);
      const filesDir = path.join(server.dataDir, 'files');
      while (!existsSync(filesDir) || readdirSync(filesDir).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      cutOff.cut();
      await cutOff.answer;
      // The server removes the partial file as it gives the room up.
      while (readdirSync(filesDir).length > 0) await new Promise((resolve) => setTimeout(resolve, 10));

      const landed = openUpload(port, token, 1_500);
      landed.finish();
      assert.match(await landed.answer, /^HTTP\/1\.1 201 /, 'the cut-off upload holds no room');
      const next = openUpload(port, token, 600);
      const refused = await next.answer;
      assert.match(refused, /^HTTP\/1\.1 429 /);
      assert.doesNotMatch(refused, /\r\nretry-after: 10\r\n/i, 'the landed upload fills the hour, not a passing one');
    } finally {
      await server.close();
    }
  });
});

describe('a body that never ends properly', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  before(async () => {
    server = await startTestServer({ timeouts: { idleMs: 2_000 } });
    port = Number(new URL(await listen(server)).port);
    token = (await signInStudent(server.app)).token;
  });
  after(() => server.close());

  /** Sends raw bytes; gives the status line and body of the answer ('' when the server just closed). */
  const send = (raw: string, endWrites: boolean) =>
    new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(raw);
        if (endWrites) socket.end();
      });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve(answer));
    });
  const part = `--${TEST_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\nsebagian isi file`;
  const head = (length: number, type = `multipart/form-data; boundary=${TEST_BOUNDARY}`) =>
    `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

  const cases: [string, () => string, boolean, RegExp][] = [
    ['without its closing boundary', () => head(part.length) + part, false, /^HTTP\/1\.1 400[\s\S]*Unggahan tidak lengkap/],
    ['without a boundary', () => head(part.length, 'multipart/form-data') + part, false, /^HTTP\/1\.1 400[\s\S]*Unggahan tidak lengkap/],
    ['cut off while the client waits', () => head(part.length + 500) + part, false, /^$/],
    ['cut off by the client', () => head(part.length + 500) + part, true, /^(HTTP\/1\.1 400[\s\S]*Permintaan tidak valid"\})?$/],
  ];
  for (const [name, raw, endWrites, answer] of cases) {
    it(`answers or closes a multipart body ${name}, keeping no partial file`, async () => {
      assert.match(await send(raw(), endWrites), answer);
      // The handler removes its file right after the stream fails; give it that moment.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const dir = path.join(server.dataDir, 'files');
      assert.deepEqual(existsSync(dir) ? readdirSync(dir) : [], []);
    });
  }
});
