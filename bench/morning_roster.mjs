// Run as a child of the morning bench, with the libuv pool as large as the machine: makes a
// school's data folder with the demo data, a roster of students whose passwords are hashed
// by the school server's own function on every core (the rate is the sign-ins' baseline),
// a page of notifications each, and signed-in tokens for the readers. Prints one JSON line.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

const [dataDir, rosterText, readersText] = process.argv.slice(2);
const ROSTER = Number(rosterText);
const READERS = Number(readersText);
const NOTIFICATIONS_EACH = 20;

const { openDatabase } = await tsImport('../server/src/db.ts', import.meta.url);
const { seedDatabase } = await tsImport('../server/src/seed.ts', import.meta.url);
const { hashToken } = await tsImport('../server/src/auth.ts', import.meta.url);
const passwords = await tsImport('../server/src/passwords.ts', import.meta.url);
// Wherever the module keeps it: the hash function the server stores passwords with.
const hashPassword =
  passwords.hashPassword ?? Object.values(passwords).find((value) => typeof value === 'function' && /^hash/i.test(value.name));
if (typeof hashPassword !== 'function') throw new Error('server/src/passwords.ts exports no hash function');

export const rosterLogin = (i) => `77${String(i).padStart(8, '0')}`;
export const rosterPassword = (i) => `Pagi-${i}-siswa`;

const db = openDatabase(path.join(dataDir, 'school.db'));
await seedDatabase(db, { filesDir: path.join(dataDir, 'files'), writeFiles: false });

// As many hashes in flight as the machine has cores, so every core hashes.
const cores = os.availableParallelism();
const hashes = new Array(ROSTER);
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: cores }, async () => {
    while (next < ROSTER) {
      const i = next++;
      hashes[i] = await hashPassword(rosterPassword(i));
    }
  }),
);
const hashSeconds = (performance.now() - started) / 1000;

const students = [];
const readers = [];
const now = Date.now();
db.transaction(() => {
  const user = db.prepare("INSERT INTO users (id, role, name, nisn, kelas, angkatan, email, password_hash, created_at) VALUES (?, 'SISWA', ?, ?, 'XI IPA 1', 2025, NULL, ?, ?)");
  const notification = db.prepare("INSERT INTO notifications (id, student_id, title, body, type, is_read, created_at) VALUES (?, ?, ?, ?, 'ACHIEVEMENT', ?, ?)");
  const token = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ROSTER; i++) {
    const id = randomUUID();
    user.run(id, `Siswa Pagi ${i}`, rosterLogin(i), hashes[i], new Date(now - 86_400_000).toISOString());
    for (let n = 0; n < NOTIFICATIONS_EACH; n++) {
      const at = new Date(now - (n + 1) * 3_600_000 - i).toISOString();
      notification.run(randomUUID(), id, `Prestasi Lomba Sains ${n + 1} diverifikasi`, `Laporan prestasi Anda untuk Lomba Sains Tingkat Provinsi ke-${n + 1} telah diverifikasi oleh guru pembina.`, n % 3 === 0 ? 0 : 1, at);
    }
    students.push({ login: rosterLogin(i), password: rosterPassword(i) });
    if (i < READERS) {
      const secret = `bench-reader-${i}-${randomUUID()}`;
      token.run(hashToken(secret), id, new Date(now).toISOString(), new Date(now + 86_400_000).toISOString());
      readers.push({ id, token: secret });
    }
  }
})();
db.close();
process.stdout.write(`${JSON.stringify({ hashesPerSecond: ROSTER / hashSeconds, cores, students, readers })}\n`);
// A hash pool of the server's own may keep the process alive.
process.exit(0);
