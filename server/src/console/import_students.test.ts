import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { listen, signIn, startTestServer, type TestServer } from '../test_support.ts';
import { runConsole } from './console.ts';

const HEADER = 'nisn,name,kelas,angkatan,email,password';

describe('npm run school -- import-students', () => {
  let server: TestServer;
  let origin: string;
  const dir = mkdtempSync(path.join(tmpdir(), 'sorandi-roster-'));

  before(async () => {
    // Hashing the first roster takes seconds, several times this idle limit, which a single
    // sign-in's hash keeps well within: the import must not be cut off by it.
    server = await startTestServer({ timeouts: { idleMs: 1_000 } });
    origin = await listen(server);
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const school = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runConsole(['--server', origin, ...args], { env: {}, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { status, out: out.join('\n'), err: err.join('\n') };
  };

  it('imports a class, writes the passwords it made to the handout file only, and refuses the same file again', async () => {
    const nisns = Array.from({ length: 150 }, (_, i) => `0094000${String(i).padStart(3, '0')}`);
    const roster = path.join(dir, 'kelas-x1.csv');
    writeFileSync(roster, [HEADER, `${nisns[0]},Hana Kurnia,X-1,2025,,sandi-hana-kurnia`, ...nisns.slice(1).map((nisn, i) => `${nisn},Siswa ${i + 2},X-1,2025,,`), ''].join('\n'));

    const run = await school('import-students', roster);
    assert.equal(run.status, 0, run.err);
    const handout = path.join(dir, 'kelas-x1-password.csv');
    assert.equal(run.out, `150 siswa berhasil ditambahkan\nPassword baru untuk 149 siswa ditulis ke ${handout}: bagikan kepada siswa, lalu hapus berkasnya.`);
    assert.equal(statSync(handout).mode & 0o777, 0o600, 'only its owner may read the handout');
    const [header, ...rows] = readFileSync(handout, 'utf8').trim().split('\n');
    assert.equal(header, 'nisn,password');
    assert.deepEqual(rows.map((row) => row.split(',')[0]), nisns.slice(1));
    for (const row of rows) assert.ok(!run.out.includes(row.split(',')[1] ?? ''), 'no password is printed');
    for (const row of [rows[0], rows[74], rows.at(-1)]) {
      const [nisn = '', password = ''] = (row ?? '').split(',');
      await signIn(server.app, nisn, password);
    }
    await signIn(server.app, nisns[0]!, 'sandi-hana-kurnia');

    const occupied = await school('import-students', roster);
    assert.equal(occupied.status, 1);
    assert.equal(occupied.err, `Gagal: Berkas ${handout} sudah ada; pindahkan atau pilih tempat lain dengan --out`);

    const again = path.join(dir, 'lagi.csv');
    const refused = await school('import-students', roster, '--out', again);
    assert.equal(refused.status, 1);
    const lines = refused.err.split('\n');
    assert.equal(lines[0], 'Gagal: Berkas ditolak, tidak ada siswa yang ditambahkan:');
    assert.equal(lines[1], `Baris 2: NISN ${nisns[0]} sudah terdaftar`);
    assert.equal(lines.length, 151);
    assert.ok(!existsSync(again), 'no empty handout is left behind');
  });

  it('writes no handout when every password came with the file', async () => {
    const roster = path.join(dir, 'lengkap.csv');
    writeFileSync(roster, `${HEADER}\n0095000001,Indra Wijaya,XI-2,2024,,sandi-indra-wijaya\n`);
    const run = await school('import-students', roster);
    assert.equal(run.status, 0, run.err);
    assert.equal(run.out, '1 siswa berhasil ditambahkan\nSemua password diambil dari berkas; tidak ada password baru.');
    assert.ok(!existsSync(path.join(dir, 'lengkap-password.csv')));
  });

  it('refuses a file it cannot read before asking the server anything', async () => {
    const run = await school('import-students', path.join(dir, 'tidak-ada.csv'));
    assert.equal(run.status, 2);
    assert.match(run.err, /^Berkas siswa tidak dapat dibaca: .*tidak-ada\.csv\nPemakaian: npm run school -- import-students BERKAS\.csv/);
  });
});
