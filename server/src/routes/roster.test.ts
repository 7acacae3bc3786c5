/*
 * Tests the roster import through HTTP requests injected into one running server, as admin,
 * teacher, student and stranger. Accepted files are proved by signing in with the imported
 * accounts, refused ones by the exact error lines and an unchanged student count. All cases share
 * that server's database, so the accepted files use NISNs of their own and counts are compared
 * before and after, not with fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_STUDENTS } from '../seed.ts';
import { body, readAllPages, signIn, signInEveryRole, startTestServer, type SignedIn, type TestServer } from '../test_support.ts';

const HEADER = 'nisn,name,kelas,angkatan,email,password';
/**
 * A seeded student's NISN, so the server knows it before any import runs.
 */
const taken = DEMO_STUDENTS[0]!.nisn;

describe('importing the roster', () => {
  let server: TestServer;
  let admin: SignedIn;
  let teacher: SignedIn;
  let student: SignedIn;
  before(async () => {
    server = await startTestServer();
    ({ admin, teacher, student } = await signInEveryRole(server.app));
  });
  after(() => server.close());

  // The content type comes after the spread of the sign-in headers, so it wins over any they might
  // hold.
  const importAs = (who: SignedIn, csv: string, type = 'text/csv') =>
    server.app.inject({ method: 'POST', url: '/api/admin/students/import', headers: { ...who.headers, 'content-type': type }, payload: csv });
  // Counts through the teacher's student list, page by page, so it sees what the API shows, not
  // what the import claims.
  const studentCount = async () => (await readAllPages(server.app, '/api/guru/students', teacher.headers, 100)).length;

  it('adds every student of a good file, makes the missing passwords, and each can sign in', async () => {
    const before = await studentCount();
    // A spreadsheet's export: a byte-order mark, CRLF, a quoted name with a comma, a blank last line.
    const csv = [
      `\uFEFF${HEADER}`,
      '0091000001,"Dewi Anggraini, S.",XII IPA 1,2023,dewi@siswa.sorandi.sch.id,rahasia-dewi-1',
      '0091000002,Eko Saputra,XII IPA 1,2023,,',
      '0091000003,Fajar Nugroho,,,,',
      '',
    ].join('\r\n');
    const response = await importAs(admin, csv);
    assert.equal(response.statusCode, 201, response.body);
    const { data, message } = body(response);
    assert.equal(message, '3 siswa berhasil ditambahkan');
    // The count covers all three rows, while `generated` lists just the two whose password column
    // was empty; Dewi brought her own.
    assert.equal(data.count, 3);
    assert.deepEqual(data.generated.map((entry: { nisn: string }) => entry.nisn), ['0091000002', '0091000003']);
    // The reply holds readable passwords, so no cache may keep it.
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(await studentCount(), before + 3);

    const dewi = await signIn(server.app, '0091000001', 'rahasia-dewi-1');
    // A second sign-in is sent directly because the profile checked below is read from the login
    // reply itself.
    const session = body(await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { nisn: '0091000001', password: 'rahasia-dewi-1' } })).user;
    assert.deepEqual(
      { name: session.name, kelas: session.kelas, angkatan: session.angkatan, email: session.email, role: session.role },
      { name: 'Dewi Anggraini, S.', kelas: 'XII IPA 1', angkatan: 2023, email: 'dewi@siswa.sorandi.sch.id', role: 'SISWA' },
    );
    assert.ok(dewi.token);
    for (const { nisn, password } of data.generated as { nisn: string; password: string }[]) {
      // Ten characters from lowercase letters and the digits 2 to 9, so 0 and 1 cannot appear.
      assert.match(password, /^[a-z2-9]{10}$/);
      await signIn(server.app, nisn, password);
    }
  });

  it('takes a file saved with semicolons, as a spreadsheet set to Indonesian writes it', async () => {
    // The two semicolons after 2025 enclose an empty email, so the row still has the six columns
    // the header names.
    const response = await importAs(admin, `${HEADER.replaceAll(',', ';')}\n0091000010;Gita Permata;X-1;2025;;sandi-gita-1\n`);
    assert.equal(response.statusCode, 201, response.body);
    await signIn(server.app, '0091000010', 'sandi-gita-1');
  });

  // Builds a row that is valid apart from the NISN passed in; the email is left empty, which is
  // allowed.
  const good = (nisn: string) => `${nisn},Siswa Baik,X-2,2025,,sandi-yang-baik`;
  /** Each file holds good rows as well: none of them may be stored. */
  const refused: [string, string[], (string | RegExp)[]][] = [
    ['a wrong header', ['nisn,nama,kelas,angkatan,email,password', good('0092000001')], [`Baris 1: baris judul kolom harus ${HEADER}`]],
    ['a header only', [HEADER], ['Baris 2: berkas tidak berisi siswa']],
    ['a missing NISN', [HEADER, good('0092000002'), ',Tanpa Nomor,X-2,2025,,sandi-yang-baik'], ['Baris 3: NISN wajib diisi']],
    ['a NISN already taken', [HEADER, good(taken), good('0092000003')], [`Baris 2: NISN ${taken} sudah terdaftar`]],
    ['a NISN twice in the file', [HEADER, good('0092000004'), good('0092000005'), good('0092000004')], ['Baris 4: NISN 0092000004 sudah ada di baris 2']],
    ['a short password', [HEADER, good('0092000006'), '0092000007,Siswa Pendek,X-2,2025,,pendek'], ['Baris 3: password minimal 8 karakter']],
    ['a password that is the NISN', [HEADER, '0092000008,Siswa Malas,X-2,2025,,0092000008'], ['Baris 2: password tidak boleh sama dengan NISN']],
    ['a NISN whose leading zeros a spreadsheet dropped', [HEADER, good('92000009')], [/^Baris 2: NISN harus 10 digit angka/]],
    ['a row without all its columns', [HEADER, '0092000010,Siswa Singkat,X-2'], ['Baris 2: harus ada 6 kolom, ditemukan 3']],
    [
      'several bad rows, each named, with two problems of one row together',
      [HEADER, good('0092000011'), ',,X-2,tahun lalu,bukan-email,', good('0092000011'), '0092000012,Siswa Pendek,X-2,2025,,pendek'],
      ['Baris 3: NISN wajib diisi; nama wajib diisi; angkatan harus berupa tahun, misalnya 2025; email tidak valid', 'Baris 4: NISN 0092000011 sudah ada di baris 2', 'Baris 5: password minimal 8 karakter'],
    ],
    ['an unclosed quote, named at the line it opens', [HEADER, good('0092000013'), '0092000014,"Siswa Kutip,X-2,2025,,sandi-yang-baik', good('0092000015')], ['Baris 3: tanda kutip tidak ditutup']],
  ];
  for (const [name, lines, problems] of refused) {
    it(`refuses the whole file for ${name}, in Indonesian with the line numbers`, async () => {
      const before = await studentCount();
      const response = await importAs(admin, `${lines.join('\n')}\n`);
      assert.equal(response.statusCode, 400);
      // The message is one heading followed by one line per bad row. Several problems in one row
      // share a line, joined by semicolons.
      const [first, ...listed] = (body(response).message as string).split('\n');
      assert.equal(first, 'Berkas ditolak, tidak ada siswa yang ditambahkan:');
      // The number of lines is compared first, so an extra problem fails the test even when all
      // expected ones are present.
      assert.equal(listed.length, problems.length, listed.join('\n'));
      // Strings must match exactly, while a pattern fixes just the start of a message. The empty
      // fallback lets a missing line fail as a mismatch.
      problems.forEach((problem, index) => (typeof problem === 'string' ? assert.equal(listed[index], problem) : assert.match(listed[index] ?? '', problem)));
      assert.equal(body(response).errors.length, problems.length);
      // This is what proves all or nothing: most of these files also hold a row that would be
      // accepted alone.
      assert.equal(await studentCount(), before, 'nothing of the file was stored');
    });
  }

  it('is for the admin alone, and takes CSV only', async () => {
    const csv = `${HEADER}\n${good('0093000001')}\n`;
    assert.equal((await importAs(teacher, csv)).statusCode, 403);
    assert.equal((await importAs(student, csv)).statusCode, 403);
    // Without sign-in headers the answer is 401, unlike the 403 for someone signed in with the
    // wrong role.
    assert.equal((await server.app.inject({ method: 'POST', url: '/api/admin/students/import', headers: { 'content-type': 'text/csv' }, payload: csv })).statusCode, 401);
    // An object payload is sent as JSON. The admin passes the role check, so the 415 comes from
    // the body not being CSV text.
    const json = await server.app.inject({ method: 'POST', url: '/api/admin/students/import', headers: admin.headers, payload: { rows: [] } });
    assert.equal(json.statusCode, 415);
    assert.match(body(json).message, /text\/csv/);
  });
});
