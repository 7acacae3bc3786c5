import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LiveListener } from '../live/test_listener.ts';
import { body, listen, readAllPages, signInStudent, signInTeacher, startLiveTestServer, startTestServer, type Json, type LiveTestServer, type SignedIn } from '../test_support.ts';
import { SchoolTime } from '../time.ts';
import { COMMANDS } from './commands.ts';
import { runConsole } from './console.ts';

interface Run {
  status: number;
  out: string;
  err: string;
}

describe('the teacher console', () => {
  let server: LiveTestServer;
  let origin: string;
  let student: SignedIn;
  let listener: LiveListener;
  const files = mkdtempSync(path.join(tmpdir(), 'sorandi-console-'));

  before(async () => {
    server = await startLiveTestServer();
    ({ origin, listener } = server);
    student = await signInStudent(server.app, 0);
  });
  after(async () => {
    await server.close();
    rmSync(files, { recursive: true, force: true });
  });

  const run = async (args: string[], env: NodeJS.ProcessEnv = {}, fetchImpl?: typeof fetch): Promise<Run> => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runConsole(args, { env, out: (line) => out.push(line), err: (line) => err.push(line), ...(fetchImpl ? { fetch: fetchImpl } : {}) });
    return { status, out: out.join('\n'), err: err.join('\n') };
  };
  const school = (...args: string[]) => run(['--server', origin, ...args]);
  const api = (url: string, headers: Record<string, string> = student.headers) => server.app.inject({ method: 'GET', url: `/api${url}`, headers });
  /** The id in the first line of a list. */
  const firstId = (listing: string) => listing.split('\n')[0]?.split(/\s+/)[0] ?? '';

  it('lists every command with an example under --help', async () => {
    const help = await run(['--help']);
    assert.equal(help.status, 0);
    for (const command of COMMANDS) {
      assert.ok(help.out.includes(command.usage), command.usage);
      assert.ok(help.out.includes(`npm run school -- ${command.example}`), command.example);
    }
    assert.equal((await run([])).out, help.out);
  });

  it('finds a waiting report and verifies it through the endpoint, which notifies the student live', async () => {
    // The time a teacher reads is the school's wall clock, as the student's app shows it.
    const minute = () => new SchoolTime().wallClock(Date.now()).slice(0, 16).replace('T', ' ');
    const before = minute();
    const reported = body(
      await server.app.inject({ method: 'POST', url: '/api/student/achievement', headers: student.headers, payload: { competitionName: 'Lomba Biologi', result: 'Juara 1' } }),
    ).data;
    const listing = await school('list', 'achievements', '--status', 'menunggu');
    const after = minute();
    assert.equal(listing.status, 0, listing.err);
    assert.equal(firstId(listing.out), reported.id);
    const first = listing.out.split('\n')[0]!;
    assert.match(first, /MENUNGGU .*Aulia Rahmawati \(0061234501\) .*Lomba Biologi: Juara 1/);
    assert.ok(first.includes(before) || first.includes(after), `${first} shows ${before} WIB`);

    await listener.flush();
    listener.clear();
    const review = await school('review', 'achievement', reported.id, '--status', 'TERVERIFIKASI', '--points', '35');
    assert.equal(review.status, 0, review.err);
    assert.equal(review.out, `Status prestasi diperbarui: ${reported.id} sekarang TERVERIFIKASI`);
    assert.deepEqual((await listener.flush()).map((item) => item.event), ['prestasi:update', 'notif:create', 'nilai:update']);
    assert.equal(body(await api(`/student/achievement/detail/${reported.id}`)).data.points, 35);

    const score = await school('score', 'set', reported.id, '--subject', 'Biologi', '--score', '92,5', '--semester', 'genap', '--year', '2025/2026');
    assert.equal(score.status, 0, score.err);
    assert.equal(score.out, 'Nilai akademik disimpan: Lomba Biologi: Biologi 92.5');
  });

  it("prints a student's control characters as visible escapes, so a report cannot rewrite the teacher's terminal", async () => {
    const name = 'Lomba\u001b[2J\rPalsu\u202eX\u0007';
    const reported = await server.app.inject({ method: 'POST', url: '/api/student/achievement', headers: student.headers, payload: { competitionName: name, result: 'Juara 1' } });
    assert.equal(reported.statusCode, 201);
    const listing = await school('list', 'achievements', '--status', 'menunggu');
    assert.equal(listing.status, 0, listing.err);
    assert.ok(listing.out.includes('Lomba\\x1b[2J\\x0dPalsu\\u{202e}X\\x07'), listing.out);
    // eslint-disable-next-line no-control-regex -- no control character may reach the terminal
    assert.doesNotMatch(listing.out, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
  });

  // What a student types, with a line break that would draw a fake row of a listing.
  const FAKE_ROW = 'Lomba Asli\n00000000-fake  DITERIMA  2026-01-01 07:00  Palsu\tbaris';
  const ESCAPED = 'Lomba Asli\\x0a00000000-fake  DITERIMA  2026-01-01 07:00  Palsu\\x09baris';
  const oneLineCases: [string, string, object, string[]][] = [
    ['a submission title', '/api/student/independent-submissions', { title: FAKE_ROW }, ['list', 'submissions', '--student', '']],
    ["an achievement's result", '/api/student/achievement', { competitionName: 'Lomba Pidato', result: FAKE_ROW }, ['list', 'achievements', '--student', '']],
  ];
  for (const [name, url, payload, args] of oneLineCases) {
    it(`keeps ${name} with a line break on its own row of a listing`, async () => {
      const sent = await server.app.inject({ method: 'POST', url, headers: student.headers, payload });
      assert.equal(sent.statusCode, 201, sent.body);
      const listing = await school(...args.map((arg) => (arg === '' ? student.id : arg)), '--limit', '1');
      assert.equal(listing.status, 0, listing.err);
      assert.equal(listing.out.split('\n').length, 1, listing.out);
      assert.ok(listing.out.startsWith(body(sent).data.id), listing.out);
      assert.ok(listing.out.endsWith(ESCAPED) || listing.out.includes(`Lomba Pidato: ${ESCAPED}`), listing.out);
    });
  }

  it("keeps a title with a line break on the one line of a command's result", async () => {
    const published = await school('announcement', 'publish', '--title', FAKE_ROW, '--content', 'Isi.');
    assert.equal(published.status, 0, published.err);
    assert.match(published.out, /^Pengumuman diterbitkan: \S+ "Lomba Asli\\x0a00000000-fake .*Palsu\\x09baris"$/);
  });

  it('shows the server refusal and exits 1, for a rejection without its note', async () => {
    const waiting = (await readAllPages(server.app, `/api/guru/registrations?studentId=${student.id}`, student.headers)).find((item) => item.status === 'MENUNGGU');
    const refused = await school('review', 'registration', waiting.id, '--status', 'DITOLAK');
    assert.equal(refused.status, 1);
    assert.equal(refused.err, 'Gagal: Catatan wajib diisi saat menolak');
    const accepted = await school('review', 'registration', waiting.id, '--status', 'DITOLAK', '--note', 'Kuota penuh.');
    assert.equal(accepted.status, 0, accepted.err);
  });

  it('publishes, changes and removes an announcement', async () => {
    const published = await school('announcement', 'publish', '--title', 'Pentas Seni', '--content', 'Sabtu di aula.');
    assert.equal(published.status, 0, published.err);
    const id = /: (\S+) "Pentas Seni"$/.exec(published.out)?.[1] ?? '';
    assert.equal(firstId((await school('list', 'announcements')).out), id);
    assert.equal((await school('announcement', 'change', id, '--content', 'Minggu di aula.')).status, 0);
    assert.equal(body(await api(`/guru/announcement/${id}`, {})).data.content, 'Minggu di aula.');
    assert.equal((await school('announcement', 'remove', id)).status, 0);
    assert.equal((await api(`/guru/announcement/${id}`, {})).statusCode, 404);
  });

  it('publishes news as the demo admin, and refuses a teacher for it', async () => {
    const draft = await school('news', 'publish', '--title', 'Draf Studi Banding', '--content', 'Rencana.', '--draft', '--json');
    assert.equal(draft.status, 0, draft.err);
    const data = JSON.parse(draft.out) as Json;
    assert.equal(data.isPublished, false);
    assert.ok((await school('list', 'news', '--all')).out.includes(`${data.id}  DRAF`));
    assert.ok(!(await school('list', 'news')).out.includes(data.id));
    const asTeacher = await school('--user', 'guru.sari', 'news', 'change', data.id, '--publish');
    assert.equal(asTeacher.status, 1);
    assert.equal(asTeacher.err, 'Gagal: Hanya admin yang dapat melakukan tindakan ini');
  });

  it('publishes a competition with a form from a file, then closes it', async () => {
    const form = path.join(files, 'form.json');
    writeFileSync(form, JSON.stringify([{ label: 'Nama tim', fieldType: 'TEXT', isRequired: true }, { label: 'Kategori', fieldType: 'RADIO', options: 'SMA,SMK' }]));
    const published = await school('competition', 'publish', '--title', 'Lomba Roket Air', '--start', '2030-08-01', '--end', '2030-08-17', '--category', 'Sains', '--level', 'Provinsi', '--fields', form);
    assert.equal(published.status, 0, published.err);
    assert.match(published.out, /^Kompetisi diterbitkan: \S+ "Lomba Roket Air", aktif, 2 field formulir$/);
    const id = firstId((await school('list', 'competitions', '--search', 'Roket Air')).out);
    const closed = await school('competition', 'change', id, '--inactive');
    assert.match(closed.out, /nonaktif/);
    assert.equal(firstId((await school('list', 'competitions', '--search', 'Roket Air')).out), 'Tidak');
    assert.ok((await school('list', 'competitions', '--search', 'Roket Air', '--all')).out.startsWith(id));
  });

  it('signs in with --user and the password from SCHOOL_CONSOLE_PASSWORD', async () => {
    const listing = await run(['--server', origin, '--user', 'guru.hendra', 'list', 'students', '--limit', '1'], { SCHOOL_CONSOLE_PASSWORD: 'guru12345' });
    assert.equal(listing.status, 0, listing.err);
    assert.equal(listing.out.split('\n').length, 1);
    const wrong = await run(['--server', origin, '--user', 'guru.hendra', 'list', 'students'], { SCHOOL_CONSOLE_PASSWORD: 'salah-sandi' });
    assert.equal(wrong.status, 1);
    assert.equal(wrong.err, 'Gagal: NISN atau password salah');
  });

  it('refuses a student account', async () => {
    const refused = await school('--user', '0061234501', '--password', 'siswa123', 'list', 'news');
    assert.equal(refused.status, 1);
    assert.equal(refused.err, 'Gagal: Akun 0061234501 bukan akun guru atau admin');
  });

  /** Refusals made before anything is sent. */
  const usage: [string, string[], RegExp][] = [
    ['an unknown command', ['--server', 'http://127.0.0.1:1', 'publish', 'everything'], /Perintah tidak dikenal: publish everything/],
    ['an option the command does not take', ['--server', 'http://127.0.0.1:1', 'score', 'remove', 'x', '--points', '3'], /Opsi tidak dikenal untuk perintah ini: --points/],
    ['a missing required option', ['--server', 'http://127.0.0.1:1', 'review', 'achievement', 'x'], /Status wajib diisi \(--status\)/],
    ['plain HTTP to another machine', ['--server', 'http://sekolah.example', 'list', 'news'], /harus memakai HTTPS/],
    ['another machine without --user', ['--server', 'https://sekolah.example', 'list', 'news'], /--user dan kata sandinya wajib/],
    ['another machine without a password', ['--server', 'https://sekolah.example', '--user', 'guru.sari', 'list', 'news'], /Kata sandi wajib diberikan/],
  ];
  for (const [name, args, message] of usage) {
    it(`refuses ${name} with exit status 2, asking nothing of any server`, async () => {
      const calls: string[] = [];
      const result = await run(args, {}, (async (url: string) => {
        calls.push(url);
        throw new Error('no request expected');
      }) as unknown as typeof fetch);
      assert.equal(result.status, 2);
      assert.match(result.err, message);
      assert.match(result.err, /Pemakaian: npm run school -- /);
      assert.deepEqual(calls, []);
    });
  }

  it('says so when the server cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await run(['--server', `http://127.0.0.1:${port}`, 'list', 'news']);
    assert.equal(result.status, 1);
    assert.equal(result.err, `Gagal: Tidak dapat menghubungi server http://127.0.0.1:${port}/api: ECONNREFUSED`);
  });
});

describe('the console among a large roster', () => {
  it('names the student of each listed item, wherever the student stands in the directory', async () => {
    const server = await startTestServer();
    try {
      const origin = await listen(server);
      const student = await signInStudent(server.app, 0);
      // Newer than the demo students, so the directory lists them all first.
      const insert = server.app.db.prepare("INSERT INTO users (id, role, name, nisn, password_hash, created_at) VALUES (?, 'SISWA', ?, ?, 'x', ?)");
      server.app.db.transaction(() => {
        for (let i = 0; i < 10_050; i++) insert.run(`roster-${i}`, `Siswa ${i}`, `99${String(i).padStart(8, '0')}`, `2099-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`);
      })();
      const reported = await server.app.inject({ method: 'POST', url: '/api/student/achievement', headers: student.headers, payload: { competitionName: 'Lomba Catur', result: 'Juara 2' } });
      assert.equal(reported.statusCode, 201);
      const out: string[] = [];
      const status = await runConsole(['--server', origin, 'list', 'achievements', '--limit', '1'], { env: {}, out: (line) => out.push(line), err: (line) => out.push(line) });
      assert.equal(status, 0, out.join('\n'));
      assert.match(out.join('\n'), /Aulia Rahmawati \(0061234501\) +Lomba Catur: Juara 2$/);

      // The directory's lookup by id takes a page of ids at most.
      const teacher = await signInTeacher(server.app);
      const ids = (count: number) => Array.from({ length: count }, (_, i) => `roster-${i}`).join(',');
      const found = await server.app.inject({ method: 'GET', url: `/api/guru/students?limit=100&ids=${ids(99)},nobody`, headers: teacher.headers });
      assert.equal(body(found).data?.length, 99, found.body);
      const tooMany = await server.app.inject({ method: 'GET', url: `/api/guru/students?ids=${ids(101)}`, headers: teacher.headers });
      assert.deepEqual([tooMany.statusCode, body(tooMany).message], [400, 'Parameter ids paling banyak 100 ID']);
    } finally {
      await server.close();
    }
  });
});
