/*
 * Fills an empty database with demo accounts, a competition catalogue, and each demo student's
 * registrations, submissions, achievements and notifications, and writes the pictures and PDFs
 * those rows point at. seedDatabase hashes the passwords first, then inserts everything in one
 * transaction, parents before the rows that refer to them. Dates are offsets from a single moment
 * and choices follow from list positions, so apart from the random ids and password salts the same
 * inputs give the same data. Seeding only adds rows; to start over, clearData has to run first.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';
import { formOptions } from './form_options.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { simplePdf } from './pdf.ts';
import { drawCertificate, drawPoster } from './posters.ts';
import { createNotification, type NotificationType } from './review.ts';
import { DEMO_STAFF, DEMO_STUDENTS, DEV_DEMO_PASSWORDS, type DemoPasswords } from './seed_accounts.ts';
import { ANNOUNCEMENTS, CATEGORIES, EVENTS, FORMS, LEVELS, NEWS, type SeedField } from './seed_catalogue.ts';

export { DEMO_STAFF, DEMO_STUDENTS } from './seed_accounts.ts';

export interface SeedOptions {
  /** Where generated posters and documents go (served under /files/). */
  filesDir: string;
  /** Tests skip drawing the pictures; the rows still point at them. */
  writeFiles?: boolean;
  /**
   * The moment all seeded dates are counted from, and the source of the year in titles and
   * academic years; the current time when not given.
   */
  now?: Date;
  /**
   * A catalogue of exactly this many competitions, all active, instead of the usual one
   * (two rounds of every event, the last few closed). Only the grid benchmark asks for
   * this, through SCHOOL_SEED_COMPETITIONS; posters beyond the usual ones are reused.
   */
  competitionCount?: number;
  /** The demo accounts' passwords per role; the development ones when not given. */
  passwords?: DemoPasswords;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Tables in an order that keeps the foreign keys valid when emptied. */
const TABLES = [
  'uploads', 'failed_attempts', 'notifications', 'academic_scores', 'semesters', 'achievements', 'submissions', 'registration_answers',
  'registrations', 'form_fields', 'competitions', 'levels', 'categories', 'news', 'announcements',
  'push_tokens', 'tokens', 'users', 'meta',
];

/** Password hashing is slow on purpose; a test run seeds many databases, so reuse per account. */
const hashCache = new Map<string, Promise<string>>();
/**
 * Caches the promise rather than the finished hash, so a second call made while the first is still
 * hashing waits for the same work instead of starting it again.
 */
function demoHash(login: string, password: string): Promise<string> {
  // The NUL separator keeps pairs apart that would otherwise join to the same key, such as "ab"
  // with "c" and "a" with "bc".
  const key = `${login}\u0000${password}`;
  let hash = hashCache.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/**
 * The demo logins in this database that still open with their development password: a
 * database seeded before the passwords were set keeps the old ones until a --reset.
 */
export async function demoLoginsWithDevPasswords(db: Db): Promise<string[]> {
  // The login is bound twice, once per placeholder. A username counts only on rows without an
  // nisn, which is how seedDatabase stores staff.
  const find = db.prepare<[string, string], { password_hash: string }>('SELECT password_hash FROM users WHERE nisn = ? OR (nisn IS NULL AND username = ?)');
  const logins = [
    ...DEMO_STUDENTS.map((student) => ({ login: student.nisn, password: DEV_DEMO_PASSWORDS.SISWA })),
    ...DEMO_STAFF.map((staff) => ({ login: staff.username, password: DEV_DEMO_PASSWORDS[staff.role] })),
  ];
  const found: string[] = [];
  for (const { login, password } of logins) {
    const row = find.get(login, login);
    // An account missing from the database is skipped before the slow password check.
    if (row !== undefined && (await verifyPassword(password, row.password_hash))) found.push(login);
  }
  return found;
}

/**
 * Empties the tables in one transaction, so a failing delete leaves all rows in place. The
 * directory goes only after the commit; the other order could leave rows pointing at files that
 * are gone. With force, a directory that does not exist is no error.
 */
export function clearData(db: Db, filesDir: string): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
    // from the constant list above.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
  rmSync(filesDir, { recursive: true, force: true });
}

/**
 * Ties each file to the URL its row stores, so that both come from the same name.
 */
class FileWriter {
  constructor(
    private readonly dir: string,
    private readonly enabled: boolean,
  ) {
    // With writing disabled the directory is not even created.
    if (enabled) mkdirSync(dir, { recursive: true });
  }

  /** Writes the file when enabled and gives the root-relative URL the rows store. */
  write(name: string, make: () => Buffer): string {
    // make runs only here, so disabled writing also saves the cost of drawing. An existing file of
    // that name is overwritten, so callers have to build names that are unique within a run.
    if (this.enabled) writeFileSync(path.join(this.dir, name), make());
    return `/files/${name}`;
  }
}

/**
 * Expects tables without earlier seed rows. The transaction covers the rows only: if an insert
 * throws, they are rolled back, while files already written stay on disk.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  // Negative offsets lie in the past. The results are UTC ISO strings of equal length, so
  // comparing them as text also compares them in time.
  const at = (offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();
  const files = new FileWriter(options.filesDir, options.writeFiles ?? true);

  const passwords = options.passwords ?? DEV_DEMO_PASSWORDS;
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // before it starts. Promise.all keeps the order, which lets the inserts below pick a hash by the
  // account's index.
  const studentHashes = await Promise.all(DEMO_STUDENTS.map((s) => demoHash(s.nisn, passwords.SISWA)));
  const staffHashes = await Promise.all(DEMO_STAFF.map((s) => demoHash(s.username, passwords[s.role])));

  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, role, name, nisn, username, kelas, angkatan, email, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Students get an nisn and no username, staff the reverse; demoLoginsWithDevPasswords relies
    // on that split. The returned ids stand in the order of DEMO_STUDENTS.
    const studentIds = DEMO_STUDENTS.map((student, index) => {
      const id = randomUUID();
      insertUser.run(id, 'SISWA', student.name, student.nisn, null, student.kelas, student.angkatan, student.email, studentHashes[index], at(-200 * DAY));
      return id;
    });
    const staffIds = DEMO_STAFF.map((staff, index) => {
      const id = randomUUID();
      insertUser.run(id, staff.role, staff.name, null, staff.username, null, null, staff.email, staffHashes[index], at(-400 * DAY));
      return id;
    });
    // The first staff account acts as reviewer of everything. Registrations and submissions store
    // its id, achievements its name.
    const reviewer = { id: staffIds[0] ?? null, name: DEMO_STAFF[0]?.name ?? 'Guru' };

    // Catalogue.
    const categoryIds = new Map<string, string>();
    for (const category of CATEGORIES) {
      const id = randomUUID();
      // Events name their category by key, so the generated id is kept under that key for the
      // competition inserts.
      categoryIds.set(category.key, id);
      db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(id, category.name);
    }
    // The ids keep the order of LEVELS, so one levelIndex picks both the name and the id.
    const levelIds = LEVELS.map((name) => {
      const id = randomUUID();
      db.prepare('INSERT INTO levels (id, name) VALUES (?, ?)').run(id, name);
      return id;
    });

    // What the registrations below need from a competition: its id and title, and each inserted
    // field's id beside the definition that decides the sample answer.
    interface SeededCompetition {
      id: string;
      title: string;
      fields: { id: string; field: SeedField }[];
    }
    const competitions: SeededCompetition[] = [];
    const insertCompetition = db.prepare(
      `INSERT INTO competitions (id, title, description, thumbnail, start_date, end_date, category_id, level_id, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertField = db.prepare(
      `INSERT INTO form_fields (id, competition_id, label, field_type, is_required, options_json, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const year = now.getUTCFullYear();
    const rounds = 2;
    const usual = EVENTS.length * rounds;
    const total = options.competitionCount ?? usual;
    // First index of the closed competitions. With 25 events, for example, total is 50 and indexes
    // 46 to 49 are closed; with competitionCount given it equals total, so none are.
    const INACTIVE_FROM = options.competitionCount === undefined ? total - 4 : total;
    for (let index = 0; index < total; index++) {
      const event = EVENTS[index % EVENTS.length];
      if (event === undefined) continue;
      const category = CATEGORIES.find((c) => c.key === event.category) ?? CATEGORIES[0];
      // Moves one level further with each round. With 25 events and 5 levels, for example, event 0
      // has level 0 at index 0 and level (25 + 1) % 5 = 1 at index 25; without the shift it would
      // get level 0 twice.
      const levelIndex = (index + Math.floor(index / EVENTS.length)) % LEVELS.length;
      const level = LEVELS[levelIndex] ?? 'Sekolah';
      const active = index < INACTIVE_FROM;
      const id = randomUUID();
      // A closed competition carries last year's number, to match its past dates.
      const title = `${event.name} Tingkat ${level} ${active ? year : year - 1}`;
      const description = `${event.about} Terbuka untuk seluruh siswa SMA/SMK se-${level === 'Sekolah' ? 'sekolah' : 'wilayah'}; peserta terbaik mendapat sertifikat, piala dan uang pembinaan.`;
      // Past the usual catalogue, a competition shows the poster (or no poster) of its twin.
      const posterIndex = index % usual;
      const posterName = `poster-${String(posterIndex + 1).padStart(2, '0')}.png`;
      // Positions 8, 17, 26 and so on have no poster. From index usual on, the poster was already
      // written earlier in this loop, so only its URL is built and nothing is drawn again.
      const thumbnail =
        posterIndex % 9 === 8
          ? null // a few competitions have no poster, as in real data
          : index >= usual
            ? `/files/${posterName}`
            : files.write(posterName, () => drawPoster(index, ...(category?.colours ?? [[0, 0, 0], [255, 255, 255]])));
      // Active ones start within two months (some are already running); inactive ones are over.
      const start = active ? (index % 7 === 0 ? -3 * DAY : (5 + index) * DAY) : -(60 + index) * DAY;
      // The extra ten days keep the competitions that have already begun open: index 7 starts at
      // day -3 and ends at -3 + 3 + 10 = day 10, where it would otherwise end right now. Index 1
      // runs from day 6 to day 9. A closed one lasts at most four days from a start at least 60
      // days back, so it is over.
      const end = start + (2 + (index % 3)) * DAY + (active && index % 7 === 0 ? 10 * DAY : 0);
      // Each competition is 11 hours older than the one before: 2 hours for index 0, 13 for index
      // 1. A list sorted by newest first thus follows the index.
      const created = at(-(index * 11 + 2) * HOUR);
      insertCompetition.run(id, title, description, thumbnail, at(start), at(end), categoryIds.get(event.category), levelIds[levelIndex], active ? 1 : 0, created, created);

      const form = FORMS[index % FORMS.length] ?? [];
      const fields = form.map((field, order) => {
        const fieldId = randomUUID();
        // A field without options stores SQL NULL instead of JSON; sort_order counts from 1 here.
        insertField.run(fieldId, id, field.label, field.fieldType, field.isRequired ? 1 : 0, field.options === undefined ? null : JSON.stringify(field.options), order + 1);
        return { id: fieldId, field };
      });
      competitions.push({ id, title, fields });
    }

    // Documents the school and the students attached.
    const letter = (name: string, lines: string[]) => files.write(name, () => simplePdf(lines));
    const certificate = (name: string, seed: number) => files.write(name, () => drawCertificate(seed, [46, 125, 50]));

    const semesterGanjil = randomUUID();
    const semesterGenap = randomUUID();
    db.prepare('INSERT INTO semesters (id, name, academic_year) VALUES (?, ?, ?)').run(semesterGanjil, 'Ganjil', `${year - 1}/${year}`);
    db.prepare('INSERT INTO semesters (id, name, academic_year) VALUES (?, ?, ?)').run(semesterGenap, 'Genap', `${year - 1}/${year}`);

    studentIds.forEach((studentId, s) => {
      const student = DEMO_STUDENTS[s];
      if (student === undefined) return;
      // Numbers the student from 1 in file names. Together with the plan's own number it keeps two
      // students, or two entries of one student, from writing the same file.
      const tag = `${s + 1}`;
      // Adds a notification for this student. The s minutes on top of the age keep students from
      // sharing timestamps: age 48 with s = 2 gives 48 hours and 2 minutes ago.
      const notify = (type: NotificationType, title: string, body: string, ageHours: number, isRead: boolean) =>
        createNotification(db, { studentId, type, title, body, createdAt: at(-ageHours * HOUR - s * 60_000), isRead });

      // Registrations: every status, one waiting for more than a week.
      const registrationPlan: { status: string; ageHours: number; note?: string; document?: boolean }[] = [
        { status: 'MENUNGGU', ageHours: 5 },
        { status: 'DITERIMA', ageHours: 50, note: 'Selamat, pendaftaran diterima. Surat dispensasi terlampir.', document: true },
        { status: 'DITOLAK', ageHours: 100, note: 'Kuota peserta dari sekolah sudah terpenuhi.' },
        { status: 'DIBATALKAN', ageHours: 180, note: 'Dibatalkan oleh siswa.' },
        { status: 'MENUNGGU', ageHours: 240 },
        { status: 'DITERIMA', ageHours: 400, note: 'Persiapkan diri sebaik-baiknya.' },
      ];
      registrationPlan.forEach((plan, r) => {
        // The remainder keeps the choice among active competitions. Student s = 1 gets indexes 7,
        // 10, 13, 16, 19 and 22 when 46 are active; the six picks of one student differ as long as
        // more than 15 are.
        const competition = competitions[(s * 7 + r * 3) % INACTIVE_FROM];
        // With competitionCount 0 the remainder is NaN and finds nothing, so the students get no
        // registrations.
        if (competition === undefined) return;
        const id = randomUUID();
        const created = at(-plan.ageHours * HOUR - s * 60_000);
        const documentUrl = plan.document
          ? letter(`dispensasi-${tag}-${r + 1}.pdf`, ['SURAT DISPENSASI', `Nama: ${student.name}`, `Kelas: ${student.kelas}`, `Kegiatan: ${competition.title}`])
          : null;
        // Only an accepted or rejected registration names a reviewer; waiting and cancelled ones
        // were not decided by staff. The row must exist before the answers below refer to it.
        db.prepare(
          `INSERT INTO registrations (id, competition_id, student_id, status, note, document_url, reviewed_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, competition.id, studentId, plan.status, plan.note ?? null, documentUrl, plan.status === 'DITERIMA' || plan.status === 'DITOLAK' ? reviewer.id : null, created, created);
        competition.fields.forEach(({ id: fieldId, field }, order) => {
          // The letter is passed as a function, so the PDF is written only if the field asks for a
          // file.
          const value = sampleAnswer(field, student.name, () => letter(`izin-${tag}-${r + 1}-${order + 1}.pdf`, ['SURAT IZIN ORANG TUA', `Untuk: ${student.name}`]));
          // Has to return before the insert, because JSON.stringify(undefined) gives undefined and
          // not a JSON text.
          if (value === undefined) return;
          db.prepare('INSERT INTO registration_answers (id, registration_id, field_id, value_json, sort_order) VALUES (?, ?, ?, ?, ?)').run(
            randomUUID(), id, fieldId, JSON.stringify(value), order,
          );
        });
        if (plan.status === 'DITERIMA' || plan.status === 'DITOLAK') {
          const word = plan.status === 'DITERIMA' ? 'diterima' : 'ditolak';
          // Dated two hours after the registration, so one made 50 hours ago has its notice at 48.
          // The text uses the note unchecked: each accepted or rejected entry of the plan needs
          // one, or the student would read "undefined". The notice of the second entry is unread,
          // later ones are read.
          notify('REGISTRATION', `Pendaftaran ${plan.status === 'DITERIMA' ? 'Diterima' : 'Ditolak'}`, `Pendaftaran "${competition.title}" telah ${word}. Catatan: ${plan.note}`, plan.ageHours - 2, r > 1);
        }
      });

      // Independent submissions.
      const submissionPlan: { status: string; ageHours: number; title: string; description: string | null; document: boolean; note?: string; letter?: boolean }[] = [
        { status: 'MENUNGGU', ageHours: 8, title: 'Lomba Esai Lingkungan Hidup', description: 'Lomba esai daring yang diadakan komunitas pecinta alam.', document: true },
        { status: 'DISETUJUI', ageHours: 72, title: 'Kompetisi Sains Daring Nasional', description: 'Babak penyisihan daring, lanjut ke final di Jakarta.', document: true, letter: true },
        { status: 'DITERIMA', ageHours: 200, title: 'Turnamen Catur Pelajar', description: null, document: false },
        { status: 'DITOLAK', ageHours: 300, title: 'Lomba Vlog Wisata Daerah', description: 'Lomba video wisata dari dinas pariwisata.', document: true, note: 'Bukti keikutsertaan tidak terbaca. Silakan ajukan ulang dengan dokumen yang jelas.' },
        { status: 'DIBATALKAN', ageHours: 30, title: 'Lomba Desain Poster Hari Guru', description: '', document: false },
        { status: 'MENUNGGU', ageHours: 420, title: 'Olimpiade Ekonomi Universitas', description: 'Diselenggarakan fakultas ekonomi universitas negeri.', document: true },
      ];
      submissionPlan.forEach((plan, k) => {
        const created = at(-plan.ageHours * HOUR - s * 60_000);
        const documentUrl = plan.document ? letter(`bukti-${tag}-${k + 1}.pdf`, ['BUKTI KEIKUTSERTAAN', plan.title, student.name]) : '';
        const recommendation = plan.letter ? letter(`rekomendasi-${tag}-${k + 1}.pdf`, ['SURAT REKOMENDASI', `Diberikan kepada ${student.name}`, `untuk mengikuti ${plan.title}`]) : null;
        db.prepare(
          `INSERT INTO submissions (id, student_id, title, description, document_url, status, rejection_note, recommendation_letter, reviewed_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(randomUUID(), studentId, plan.title, plan.description, documentUrl, plan.status, plan.note ?? null, recommendation, plan.status === 'MENUNGGU' || plan.status === 'DIBATALKAN' ? null : reviewer.id, created, created);
        // The same three statuses that name a reviewer in the insert above; waiting and cancelled
        // submissions send no notice.
        if (plan.status === 'DISETUJUI' || plan.status === 'DITOLAK' || plan.status === 'DITERIMA') {
          // Turns the status into a word for the title, DISETUJUI into Disetujui. The note is
          // optional here and its part of the text is left out when the plan has none.
          notify('SUBMISSION', `Pengajuan ${plan.status.charAt(0)}${plan.status.slice(1).toLowerCase()}`, `Pengajuan "${plan.title}" telah ${plan.status.toLowerCase()}.${plan.note ? ` Catatan: ${plan.note}` : ''}`, plan.ageHours - 3, k > 1);
        }
      });

      // Achievements and the scores linked to them.
      const achievementPlan: { status: string; ageHours: number; name: string; result: string; points?: number; score?: 'object' | 'number'; subject?: string; note?: string; certificate: boolean }[] = [
        { status: 'MENUNGGU', ageHours: 3, name: 'Lomba Cerdas Cermat Kecamatan', result: 'Juara 2', certificate: true },
        { status: 'TERVERIFIKASI', ageHours: 96, name: 'Olimpiade Matematika Tingkat Kabupaten/Kota', result: 'Juara 1', points: 50, score: 'object', subject: 'Matematika', certificate: true },
        { status: 'TERVERIFIKASI', ageHours: 260, name: 'Lomba Pidato Bahasa Indonesia', result: 'Juara Harapan 1', points: 20, score: 'number', subject: 'Bahasa Indonesia', certificate: true },
        { status: 'TERVERIFIKASI', ageHours: 500, name: 'Turnamen Futsal Pelajar', result: 'Juara 3', points: 15, certificate: true },
        { status: 'DITOLAK', ageHours: 150, name: 'Lomba Fotografi Daring', result: 'Finalis', note: 'Sertifikat tidak mencantumkan nama siswa.', certificate: true },
        { status: 'DIBATALKAN', ageHours: 20, name: 'Lomba Menyanyi Solo', result: 'Peserta', certificate: false },
      ];
      achievementPlan.forEach((plan, k) => {
        const id = randomUUID();
        const created = at(-plan.ageHours * HOUR - s * 60_000);
        // The drawing seed is unique per student and entry while the plan has at most ten entries:
        // s = 1 and k = 2 give 12.
        const certificateUrl = plan.certificate ? certificate(`sertifikat-${tag}-${k + 1}.png`, s * 10 + k) : null;
        db.prepare(
          `INSERT INTO achievements (id, student_id, competition_name, result, certificate, status, rejection_note, verified_by, points, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, studentId, plan.name, plan.result, certificateUrl, plan.status, plan.note ?? null, plan.status === 'TERVERIFIKASI' ? reviewer.name : null, plan.points ?? null, created, created);
        // Writes the score in one of two forms. A linked one points at a semester row, alternating
        // between the two by student, and leaves number and academic year null; the other has
        // semester number 2 and the academic year as text, 2023/2024 when year is 2025. The score
        // for s = 1 and k = 1 is 85 + 2.5 + 1 = 88.5; at k = 2 it would reach 100 with s = 10.
        if (plan.score !== undefined) {
          const linked = plan.score === 'object';
          db.prepare(
            `INSERT INTO academic_scores (id, achievement_id, subject, score, semester_id, semester_number, academic_year, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(randomUUID(), id, plan.subject ?? 'Pengembangan Diri', 85 + k * 2.5 + s, linked ? (s % 2 === 0 ? semesterGanjil : semesterGenap) : null, linked ? null : 2, linked ? null : `${year - 2}/${year - 1}`, created);
        }
        if (plan.status === 'TERVERIFIKASI' || plan.status === 'DITOLAK') {
          const word = plan.status === 'TERVERIFIKASI' ? 'diverifikasi' : 'ditolak';
          // Points and note are each added only when the plan has them. Of the verified entries
          // the first two stay unread.
          notify('ACHIEVEMENT', `Prestasi ${plan.status === 'TERVERIFIKASI' ? 'Diverifikasi' : 'Ditolak'}`, `Prestasi "${plan.name}" telah ${word}.${plan.points ? ` Poin: ${plan.points}.` : ''}${plan.note ? ` Catatan: ${plan.note}` : ''}`, plan.ageHours - 4, k > 2);
        }
      });

      // At 600 hours this is the oldest notice; the oldest one from the plans above is 496 hours
      // back.
      notify('INFO', 'Selamat Datang di Sorandi', 'Pantau kompetisi, pendaftaran dan prestasimu langsung dari ponsel.', 600, true);
      notify('INFO', 'Jadwal Ujian Akhir Semester', 'Jadwal ujian akhir semester sudah terbit. Lihat menu Pengumuman.', 12, false);
      notify('ANNOUNCEMENT', 'Pengumuman Baru', 'Pendaftaran ekstrakurikuler dibuka sampai akhir bulan.', 1, false);
    });

    NEWS.forEach((item, k) => {
      // Every fourth item has no picture. Seeds start at 100 to stay apart from those of the
      // competition posters, which are their indexes, as long as the usual catalogue has no more
      // than 100 entries.
      const thumbnail = k % 4 === 3 ? null : files.write(`berita-${k + 1}.png`, () => drawPoster(100 + k, ...(CATEGORIES[k % CATEGORIES.length]?.colours ?? [[0, 0, 0], [255, 255, 255]])));
      // The title decides: an item starting with "Draf" is stored unpublished, so rewording such a
      // title would publish it.
      const published = !item.title.startsWith('Draf');
      db.prepare('INSERT INTO news (id, title, content, thumbnail, is_published, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        randomUUID(), item.title, item.content, thumbnail, published ? 1 : 0, at(-(k * 30 + 6) * HOUR),
      );
    });
    ANNOUNCEMENTS.forEach((item, k) => {
      db.prepare('INSERT INTO announcements (id, title, content, is_published, created_at) VALUES (?, ?, ?, 1, ?)').run(
        randomUUID(), item.title, item.content, at(-(k * 40 + 4) * HOUR),
      );
    });

    // Belongs to the same transaction, so this row is there only if everything before it was
    // stored. clearData empties meta too, which makes room for it on the next seeding.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(now.toISOString());
  })();
}

/** A plausible answer for a form field, as a student would have filled it in. */
function sampleAnswer(field: SeedField, studentName: string, file: () => string): unknown {
  const options = formOptions(field.options);
  switch (field.fieldType) {
    case 'TEXT':
      // A label starting with "Nomor" gets a phone number, other texts a team named after the
      // first word of the student's name.
      return field.label.startsWith('Nomor') ? '081234567890' : `Tim ${studentName.split(' ')[0]}`;
    case 'TEXTAREA':
      return 'Saya ingin menguji kemampuan dan membawa nama baik sekolah.';
    case 'NUMBER':
      // Numbers are answered as text, so the stored JSON is "168" in quotes.
      return field.label.includes('Tinggi') ? '168' : '3';
    case 'DATE':
      return '2008-04-17';
    case 'SELECT':
    case 'RADIO':
      // Takes the second choice when there are several, else the only one. An empty list gives
      // undefined, and the caller then stores no answer.
      return options[options.length > 1 ? 1 : 0];
    case 'CHECKBOX':
      // Gives a list of up to two choices; an empty list still counts as an answer and is stored
      // as [].
      return options.slice(0, 2);
    case 'FILE':
      return file();
    default:
      return undefined; // the form shows no input for other types, so nothing was sent
  }
}
