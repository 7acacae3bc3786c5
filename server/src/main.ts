import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { isSeeded } from './db.ts';
import { clearData, DEMO_STAFF, DEMO_STUDENTS, seedDatabase } from './seed.ts';
import { DEV_CHANNELS, readSettings } from './settings.ts';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** Starts the school server: `tsx src/main.ts [--reset]`. */
async function main(argv: string[]): Promise<void> {
  const settings = readSettings();
  const reset = argv.includes('--reset');
  mkdirSync(settings.dataDir, { recursive: true });

  const app = await buildServer({
    databasePath: path.join(settings.dataDir, 'school.db'),
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    tokenTtlHours: settings.tokenTtlHours,
    logger: settings.logRequests,
    channels: settings.channels,
    ...(settings.publishTarget === undefined ? {} : { publishTarget: settings.publishTarget }),
  });
  if (settings.channels.secret === DEV_CHANNELS.secret && !LOOPBACK_HOSTS.has(settings.host)) {
    // Anyone who knows the development secret could publish events to every phone.
    console.error('Warning: the real-time channel uses its development secret; set PUSHER_SECRET for a shared network.');
  }
  const filesDir = app.context.filesDir;
  if (reset) clearData(app.db, filesDir);
  if (reset || !isSeeded(app.db)) await seedDatabase(app.db, { filesDir, competitionCount: settings.seedCompetitions });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Sorandi school server: http://${shownHost}:${port}`);
  console.log('Demo accounts (role, NISN/username, password):');
  for (const student of DEMO_STUDENTS) console.log(`  SISWA  ${student.nisn}  ${student.password}  (${student.name})`);
  for (const staff of DEMO_STAFF) console.log(`  ${staff.role.padEnd(5)}  ${staff.username}  ${staff.password}  (${staff.name})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
