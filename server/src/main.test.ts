import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { DEMO_STUDENTS } from './seed.ts';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
const STARTUP_LINE = /^Sorandi school server: http:\/\/127\.0\.0\.1:(\d+)$/;

/** Starts the real entry point and gives its printed lines up to the last demo account. */
async function start(dataDir: string, args: string[] = []): Promise<{ child: ChildProcess; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCHOOL_DATA_DIR: dataDir, SCHOOL_WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const reader = createInterface({ input: child.stdout! });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    reader.on('line', (line) => {
      lines.push(line);
      if (lines.filter((shown) => shown.includes('  SISWA  ')).length === DEMO_STUDENTS.length) resolve();
    });
  });
  return { child, lines };
}

/** Runs the entry point expecting it to refuse; gives its exit code and error output. */
async function refusal(env: NodeJS.ProcessEnv): Promise<{ code: number | null; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (chunk) => (err += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, err };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

describe('the server command', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorandi-main-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints its real address on one line, then the demo accounts, and serves the API there', async () => {
    const { child, lines } = await start(dataDir);
    try {
      assert.match(lines[0] ?? '', STARTUP_LINE);
      assert.equal(lines.filter((line) => line.startsWith('Sorandi school server:')).length, 1);
      for (const student of DEMO_STUDENTS) assert.ok(lines.some((line) => line.includes(student.nisn) && line.includes(student.password)));
      const port = Number(STARTUP_LINE.exec(lines[0] ?? '')?.[1]);
      assert.ok(port > 0);
      const student = DEMO_STUDENTS[0]!;
      const response = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nisn: student.nisn, password: student.password }),
      });
      assert.equal(response.status, 200);
      const poster = await fetch(`http://127.0.0.1:${port}/files/poster-01.png`);
      assert.equal(poster.headers.get('content-type'), 'image/png');
    } finally {
      await stop(child);
    }
  });

  it('keeps the data on a restart and starts over with --reset', async () => {
    const firstUserId = async (args: string[]) => {
      const { child, lines } = await start(dataDir, args);
      try {
        const port = Number(STARTUP_LINE.exec(lines[0] ?? '')?.[1]);
        const student = DEMO_STUDENTS[0]!;
        const response = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ nisn: student.nisn, password: student.password }),
        });
        return ((await response.json()) as { user: { id: string } }).user.id;
      } finally {
        await stop(child);
      }
    };
    const before = await firstUserId([]);
    assert.equal(await firstUserId([]), before);
    assert.notEqual(await firstUserId(['--reset']), before);
  });

  // The refusals come before the server listens, so these never open a port beyond loopback.
  const ownValues = {
    PUSHER_SECRET: 'rahasia-kanal-sekolah-sendiri',
    PUSHER_KEY: '0123456789abcdef0123',
    SCHOOL_DEMO_PASSWORD_SISWA: 'sandi-siswa-sekolah',
    SCHOOL_DEMO_PASSWORD_GURU: 'sandi-guru-sekolah',
    SCHOOL_DEMO_PASSWORD_ADMIN: 'sandi-admin-sekolah',
  };
  const behindProxy = { HOST: '127.0.0.1', SCHOOL_PUBLIC_URL: 'https://sorandi.sekolah.sch.id' };
  const refusals: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['every development value', { HOST: '0.0.0.0' }, /^Refusing to serve 0\.0\.0\.0: PUSHER_SECRET, PUSHER_KEY, SCHOOL_DEMO_PASSWORD_SISWA, SCHOOL_DEMO_PASSWORD_GURU, SCHOOL_DEMO_PASSWORD_ADMIN still have/],
    ['the channel secret alone', { HOST: '0.0.0.0', ...ownValues, PUSHER_SECRET: '' }, /: PUSHER_SECRET still has its development value/],
    ['one demo password', { HOST: '0.0.0.0', ...ownValues, SCHOOL_DEMO_PASSWORD_GURU: '' }, /: SCHOOL_DEMO_PASSWORD_GURU still has its development value/],
    ['demo accounts seeded before the passwords were set', { HOST: '0.0.0.0', ...ownValues }, /0061234501.*--reset/],
    // Behind the school's proxy the server listens on loopback; the public URL is what strangers reach.
    ['a public URL beyond loopback', behindProxy, /^Refusing to serve https:\/\/sorandi\.sekolah\.sch\.id: PUSHER_SECRET, PUSHER_KEY, .* still have/],
    ['a public URL and the channel key alone', { ...behindProxy, ...ownValues, PUSHER_KEY: '' }, /^Refusing to serve https:\/\/sorandi\.sekolah\.sch\.id: PUSHER_KEY still has its development value/],
    ['a public URL and demo accounts seeded with the development passwords', { ...behindProxy, ...ownValues }, /^Refusing to serve https:\/\/sorandi\.sekolah\.sch\.id: the demo accounts 0061234501.*--reset/],
  ];
  for (const [name, env, message] of refusals) {
    it(`refuses to serve beyond loopback with ${name}, naming the setting`, async () => {
      const { code, err } = await refusal({ ...env, SCHOOL_DATA_DIR: dataDir, SCHOOL_WEB_DIR: path.join(dataDir, 'no-web') });
      assert.equal(code, 1);
      assert.match(err, message);
    });
  }
});
