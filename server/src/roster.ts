import { randomInt, randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { Db } from './db.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords.ts';

/** The columns a roster file has, in this order, on its first line. */
export const ROSTER_COLUMNS = ['nisn', 'name', 'kelas', 'angkatan', 'email', 'password'] as const;

/** As long as a password may be at sign-in. */
const MAX_PASSWORD_LENGTH = 200;
const MAX_NAME_LENGTH = 200;
const MAX_KELAS_LENGTH = 50;
const MAX_EMAIL_LENGTH = 254;
/** Without 0/O, 1/l/I: the handout is read off paper and typed on a phone. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** About 50 bits; guessing is slowed per account and address on top. */
const GENERATED_PASSWORD_LENGTH = 10;

export interface RosterProblem {
  /** The file's line (the header is line 1). */
  line: number;
  message: string;
}

/** A file refused as a whole: nothing of it was stored. */
export class RosterRefused extends Error {
  constructor(readonly problems: RosterProblem[]) {
    super(`Berkas ditolak, tidak ada siswa yang ditambahkan:\n${problems.map((problem) => `Baris ${problem.line}: ${problem.message}`).join('\n')}`);
    this.name = 'RosterRefused';
  }
}

interface CsvRecord {
  line: number;
  fields: string[];
}

/**
 * RFC 4180 records with the line each starts on (a quoted field may hold line breaks).
 * Spreadsheets set to Indonesian save with semicolons, so the header's separator is the file's.
 */
export function readCsv(text: string): CsvRecord[] {
  const source = text.replace(/^\uFEFF/, '');
  const firstLine = source.slice(0, source.search(/\r?\n|$/));
  const separator = !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
  const records: CsvRecord[] = [];
  let line = 1;
  let index = 0;
  while (index < source.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    for (;;) {
      if (source[index] === '"') {
        index++;
        for (;;) {
          if (index >= source.length) throw new RosterRefused([{ line: start, message: 'tanda kutip tidak ditutup' }]);
          const char = source[index++];
          if (char === '"') {
            if (source[index] !== '"') break;
            index++;
          }
          if (char === '\n') line++;
          field += char;
        }
      }
      const char = source[index];
      if (char === undefined || char === '\n' || char === '\r') {
        fields.push(field);
        if (char === '\r') index++;
        if (source[index] === '\n') index++;
        line++;
        break;
      }
      index++;
      if (char === separator) {
        fields.push(field);
        field = '';
      } else {
        field += char;
      }
    }
    if (fields.some((value) => value.trim() !== '')) records.push({ line: start, fields });
  }
  return records;
}

export interface RosterStudent {
  line: number;
  nisn: string;
  name: string;
  kelas: string | null;
  angkatan: number | null;
  email: string | null;
  /** Empty: one is generated. */
  password: string;
}

function readStudent({ line, fields }: CsvRecord, problems: RosterProblem[]): RosterStudent | undefined {
  const refuse = (message: string) => {
    problems.push({ line, message });
    return undefined;
  };
  if (fields.length !== ROSTER_COLUMNS.length) return refuse(`harus ada ${ROSTER_COLUMNS.length} kolom, ditemukan ${fields.length}`);
  const [nisn = '', name = '', kelas = '', angkatan = '', email = '', password = ''] = fields.map((value, index) => (index === 5 ? value : value.trim()));
  const found: string[] = [];
  if (nisn === '') found.push('NISN wajib diisi');
  // A spreadsheet that took the column for a number drops the leading zeros.
  else if (!/^\d{10}$/.test(nisn)) found.push('NISN harus 10 digit angka (simpan kolom NISN sebagai teks agar angka 0 di depan tidak hilang)');
  if (name === '') found.push('nama wajib diisi');
  else if (name.length > MAX_NAME_LENGTH) found.push(`nama terlalu panjang (maksimal ${MAX_NAME_LENGTH} karakter)`);
  if (kelas.length > MAX_KELAS_LENGTH) found.push(`kelas terlalu panjang (maksimal ${MAX_KELAS_LENGTH} karakter)`);
  if (angkatan !== '' && !/^(19|20)\d{2}$/.test(angkatan)) found.push('angkatan harus berupa tahun, misalnya 2025');
  if (email !== '' && (email.length > MAX_EMAIL_LENGTH || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) found.push('email tidak valid');
  if (password !== '') {
    if (password.trim().length < MIN_PASSWORD_LENGTH) found.push(`password minimal ${MIN_PASSWORD_LENGTH} karakter`);
    else if (password.length > MAX_PASSWORD_LENGTH) found.push(`password maksimal ${MAX_PASSWORD_LENGTH} karakter`);
    else if (password.trim() === nisn) found.push('password tidak boleh sama dengan NISN');
  }
  if (found.length > 0) return refuse(found.join('; '));
  return { line, nisn, name, kelas: kelas || null, angkatan: angkatan === '' ? null : Number(angkatan), email: email || null, password };
}

/** Every row of a roster file, or every problem in it. */
export function readRoster(text: string, isTaken: (nisn: string) => boolean): RosterStudent[] {
  const [header, ...rows] = readCsv(text);
  const expected = ROSTER_COLUMNS.join(',');
  if (header === undefined || header.fields.map((name) => name.trim().toLowerCase()).join(',') !== expected) {
    throw new RosterRefused([{ line: header?.line ?? 1, message: `baris judul kolom harus ${expected}` }]);
  }
  if (rows.length === 0) throw new RosterRefused([{ line: 2, message: 'berkas tidak berisi siswa' }]);
  const problems: RosterProblem[] = [];
  const firstLine = new Map<string, number>();
  const students: RosterStudent[] = [];
  for (const row of rows) {
    const student = readStudent(row, problems);
    if (student === undefined) continue;
    const earlier = firstLine.get(student.nisn);
    if (earlier !== undefined) problems.push({ line: row.line, message: `NISN ${student.nisn} sudah ada di baris ${earlier}` });
    else if (isTaken(student.nisn)) problems.push({ line: row.line, message: `NISN ${student.nisn} sudah terdaftar` });
    else firstLine.set(student.nisn, row.line);
    students.push(student);
  }
  if (problems.length > 0) throw new RosterRefused(problems);
  return students;
}

export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < GENERATED_PASSWORD_LENGTH; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** Runs `work` on every item with at most `limit` at once, keeping the order of the results. */
async function mapConcurrently<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export interface ImportedRoster {
  count: number;
  /** Only the passwords the server made; those in the file the school has already. */
  generated: { nisn: string; password: string }[];
}

/**
 * Adds every student of a roster file, or none: a bad row refuses the file with the line of
 * every problem. Hashing is the slow part; as many run at once as the machine has cores.
 */
export async function importRoster(db: Db, text: string, now: () => number = Date.now): Promise<ImportedRoster> {
  const taken = db.prepare<[string, string], 1>('SELECT 1 FROM users WHERE nisn = ? OR username = ?').pluck();
  const isTaken = (nisn: string) => taken.get(nisn, nisn) !== undefined;
  const students = readRoster(text, isTaken);
  const passwords = students.map((student) => (student.password === '' ? generatePassword() : student.password));
  const hashes = await mapConcurrently(passwords, availableParallelism(), hashPassword);

  const insert = db.prepare(
    `INSERT INTO users (id, role, name, nisn, username, kelas, angkatan, email, password_hash, created_at)
     VALUES (?, 'SISWA', ?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const createdAt = new Date(now()).toISOString();
  db.transaction(() => {
    // Another import may have taken a NISN while these were hashed.
    const takenSince = students.filter((student) => isTaken(student.nisn));
    if (takenSince.length > 0) throw new RosterRefused(takenSince.map((student) => ({ line: student.line, message: `NISN ${student.nisn} sudah terdaftar` })));
    students.forEach((student, index) => {
      insert.run(randomUUID(), student.name, student.nisn, student.kelas, student.angkatan, student.email, hashes[index], createdAt);
    });
  })();
  return {
    count: students.length,
    generated: students.flatMap((student, index) => (student.password === '' ? [{ nisn: student.nisn, password: passwords[index] ?? '' }] : [])),
  };
}
