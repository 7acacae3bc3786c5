/*
 * Seeds an in-memory database and a temporary directory, then checks the result by querying the
 * rows and listing the written files. The first suite seeds once in its before hook and shares
 * that database and directory between its tests. Its reset test empties both and seeds them again,
 * so it leaves a filled database behind like the one it found. The benchmark suite needs another
 * catalogue size and therefore sets up and removes its own pair.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isSeeded, openDatabase, type Db } from './db.ts';
import { clearData, DEMO_STAFF, DEMO_STUDENTS, seedDatabase } from './seed.ts';

/**
 * The query has to name its result column n; under another name this gives undefined and the
 * comparisons around it fail.
 */
const count = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

describe('seed data', () => {
  let db: Db;
  let dir: string;
  before(async () => {
    // The seed gets a subdirectory of this one, so the reset test can see that subdirectory
    // disappear while the temporary directory itself stays.
    dir = mkdtempSync(path.join(tmpdir(), 'sorandi-seed-'));
    db = openDatabase(':memory:');
    await seedDatabase(db, { filesDir: path.join(dir, 'files') });
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds the catalogue the screens need', () => {
    assert.ok(count(db, 'SELECT count(*) AS n FROM competitions WHERE is_active = 1') >= 45);
    assert.ok(count(db, 'SELECT count(*) AS n FROM competitions WHERE is_active = 0') >= 3);
    assert.ok(count(db, 'SELECT count(DISTINCT category_id) AS n FROM competitions WHERE is_active = 1') >= 4);
    assert.ok(count(db, 'SELECT count(DISTINCT level_id) AS n FROM competitions WHERE is_active = 1') >= 3);
    assert.ok(count(db, 'SELECT count(*) AS n FROM news WHERE is_published = 1') >= 8);
    assert.ok(count(db, 'SELECT count(*) AS n FROM announcements') >= 5);
  });

  it('writes every poster and document the rows point at', () => {
    const written = new Set(readdirSync(path.join(dir, 'files')));
    const referenced = db
      .prepare(
        `SELECT thumbnail AS url FROM competitions UNION SELECT thumbnail FROM news
         UNION SELECT document_url FROM registrations UNION SELECT document_url FROM submissions
         UNION SELECT recommendation_letter FROM submissions UNION SELECT certificate FROM achievements`,
      )
      .all() as { url: string | null }[];
    // Drops the nulls of rows without a picture or document and whatever is not served under
    // /files/.
    const ours = referenced.map((row) => row.url).filter((url): url is string => typeof url === 'string' && url.startsWith('/files/'));
    // Without this floor the loop below would pass on an empty list.
    assert.ok(ours.length > 50);
    // Cuts the URL down to the bare file name, so /files/poster-01.png is looked up as
    // poster-01.png.
    for (const url of ours) assert.ok(written.has(url.slice('/files/'.length)), url);
  });

  it('keeps passwords only as Argon2id hashes at OWASP\'s minimum cost', () => {
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    assert.equal(hashes.length, DEMO_STUDENTS.length + DEMO_STAFF.length);
    const passwords = [...DEMO_STUDENTS, ...DEMO_STAFF].map((account) => account.password);
    for (const { password_hash } of hashes) {
      assert.match(password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      // Compares each hash with all the demo passwords, not just the one of its own account.
      assert.ok(passwords.every((password) => !password_hash.includes(password)));
    }
    assert.ok(count(db, "SELECT count(*) AS n FROM users WHERE role = 'ADMIN'") >= 1);
    assert.ok(count(db, "SELECT count(*) AS n FROM users WHERE role = 'GURU'") >= 1);
  });

  it('gives every demo student scores with and without an academic score', () => {
    for (const student of DEMO_STUDENTS) {
      const id = (db.prepare('SELECT id FROM users WHERE nisn = ?').get(student.nisn) as { id: string }).id;
      // The three queries cover a score linked to a semester row, a score with a plain semester
      // number, and a verified achievement without a score, which the LEFT JOIN shows as a null
      // s.id.
      assert.ok(count(db, 'SELECT count(*) AS n FROM achievements a JOIN academic_scores s ON s.achievement_id = a.id WHERE a.student_id = ? AND s.semester_id IS NOT NULL', id) > 0);
      assert.ok(count(db, 'SELECT count(*) AS n FROM achievements a JOIN academic_scores s ON s.achievement_id = a.id WHERE a.student_id = ? AND s.semester_number IS NOT NULL', id) > 0);
      assert.ok(count(db, "SELECT count(*) AS n FROM achievements a LEFT JOIN academic_scores s ON s.achievement_id = a.id WHERE a.student_id = ? AND s.id IS NULL AND a.status = 'TERVERIFIKASI'", id) > 0);
    }
  });

  it('starts over on reset', async () => {
    assert.ok(isSeeded(db));
    clearData(db, path.join(dir, 'files'));
    assert.equal(isSeeded(db), false);
    assert.equal(existsSync(path.join(dir, 'files')), false);
    await seedDatabase(db, { filesDir: path.join(dir, 'files') });
    // Seeding only inserts, so rows surviving clearData would show up here as a higher count, if
    // they did not already make the inserts fail.
    assert.equal(count(db, 'SELECT count(*) AS n FROM users'), DEMO_STUDENTS.length + DEMO_STAFF.length);
  });
});

describe('the benchmark catalogue', () => {
  it('holds exactly the asked number of competitions, all active, with posters that exist', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sorandi-seed-'));
    const db = openDatabase(':memory:');
    try {
      await seedDatabase(db, { filesDir: path.join(dir, 'files'), competitionCount: 120 });
      assert.equal(count(db, 'SELECT count(*) AS n FROM competitions WHERE is_active = 1'), 120);
      // Equal to the active count above, which proves that no closed competition was added on top.
      assert.equal(count(db, 'SELECT count(*) AS n FROM competitions'), 120);
      const written = new Set(readdirSync(path.join(dir, 'files')));
      const posters = db.prepare('SELECT DISTINCT thumbnail AS url FROM competitions WHERE thumbnail IS NOT NULL').all() as { url: string }[];
      for (const { url } of posters) assert.ok(written.has(url.slice('/files/'.length)), url);
    } finally {
      // In finally, so a failed assertion still closes the database and removes the directory.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
