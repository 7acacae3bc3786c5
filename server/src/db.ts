import Database from 'better-sqlite3';

export type Db = Database.Database;

export const ROLES = ['SISWA', 'GURU', 'ADMIN'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Ids are texts everywhere: the client refuses numeric ids, and texts leave us free to
 * change how ids are made. Dates are ISO 8601 texts in UTC, which also sort correctly
 * as text, so (created_at, id) is a total order for cursor paging.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('SISWA', 'GURU', 'ADMIN')),
  name TEXT NOT NULL,
  nisn TEXT UNIQUE,
  username TEXT UNIQUE,
  kelas TEXT,
  angkatan INTEGER,
  email TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((role = 'SISWA' AND nisn IS NOT NULL) OR (role <> 'SISWA' AND username IS NOT NULL))
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS levels (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS competitions (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  thumbnail TEXT,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES categories(id),
  level_id TEXT NOT NULL REFERENCES levels(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS competitions_page ON competitions(is_active, created_at DESC, id DESC);

-- options_json holds the options exactly as the form's author gave them (a list, or a
-- text that holds JSON or comma-separated values), so it is sent back unchanged.
CREATE TABLE IF NOT EXISTS form_fields (
  id TEXT PRIMARY KEY,
  competition_id TEXT NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  field_type TEXT NOT NULL,
  is_required INTEGER NOT NULL DEFAULT 0,
  options_json TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS form_fields_competition ON form_fields(competition_id, sort_order);

CREATE TABLE IF NOT EXISTS registrations (
  id TEXT PRIMARY KEY,
  competition_id TEXT NOT NULL REFERENCES competitions(id),
  student_id TEXT NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  note TEXT,
  document_url TEXT,
  reviewed_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS registrations_page ON registrations(student_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS registration_answers (
  id TEXT PRIMARY KEY,
  registration_id TEXT NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  field_id TEXT NOT NULL REFERENCES form_fields(id),
  value_json TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS registration_answers_registration ON registration_answers(registration_id, sort_order);

CREATE TABLE IF NOT EXISTS submissions (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT,
  document_url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  rejection_note TEXT,
  recommendation_letter TEXT,
  reviewed_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS submissions_page ON submissions(student_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS achievements (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES users(id),
  competition_name TEXT NOT NULL,
  result TEXT NOT NULL,
  certificate TEXT,
  status TEXT NOT NULL,
  rejection_note TEXT,
  verified_by TEXT,
  points INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS achievements_page ON achievements(student_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS semesters (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  academic_year TEXT NOT NULL
);

-- A score either points at a semester record or, as older records do, carries the
-- semester number and the academic year text itself.
CREATE TABLE IF NOT EXISTS academic_scores (
  id TEXT PRIMARY KEY,
  achievement_id TEXT NOT NULL UNIQUE REFERENCES achievements(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  score REAL NOT NULL,
  semester_id TEXT REFERENCES semesters(id),
  semester_number INTEGER,
  academic_year TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  type TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_page ON notifications(student_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS news (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  thumbnail TEXT,
  is_published INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_page ON news(is_published, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS announcements (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_published INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
-- Every upload, so an account's uploads can be limited per hour and the unused ones swept.
-- claimed_at is set once a record is found pointing at the file.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  claimed_at INTEGER
);
CREATE INDEX IF NOT EXISTS uploads_owner ON uploads(owner_id, created_at);

-- Failed password checks per client address and per account, kept across restarts.
CREATE TABLE IF NOT EXISTS failed_attempts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
);

-- Pictures on posters and news are public; looking a file up among them must stay quick.
CREATE INDEX IF NOT EXISTS competitions_thumbnail ON competitions(thumbnail);
CREATE INDEX IF NOT EXISTS news_thumbnail ON news(thumbnail);

CREATE INDEX IF NOT EXISTS announcements_page ON announcements(is_published, created_at DESC, id DESC);
`;

/** Statement texts kept prepared per database; texts are made from a few fixed shapes, so this is never reached in use. */
const MAX_PREPARED = 1_000;

/**
 * Every statement is prepared once per text and then reused: preparing took a twelfth of a
 * small read's time when routes prepared theirs on every request. Statements here run
 * through get/all/run only (never iterated, nor switched to raw or pluck), so one shared
 * statement per text is safe.
 */
function preparingOnce(db: Db): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (prepared.size < MAX_PREPARED) prepared.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  preparingOnce(db);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/**
 * A row that must be there: one just written, or the single row of a count. Missing, it is
 * our fault (a 500), never the caller's.
 */
export function existingRow<Row>(row: Row | undefined): Row {
  if (row === undefined) throw new Error('A row that must exist was not found');
  return row;
}
