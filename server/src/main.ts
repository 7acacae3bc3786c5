import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { isSeeded } from './db.ts';
import { clearData, DEMO_STAFF, DEMO_STUDENTS, demoLoginsWithDevPasswords, seedDatabase } from './seed.ts';
import { developmentDefaults, publicReach, readSettings } from './settings.ts';

/** Starts the school server: `tsx src/main.ts [--reset]`. */
async function main(argv: string[]): Promise<void> {
  const settings = readSettings();
  const reset = argv.includes('--reset');
  // Beyond this machine, a value published with the code would let anyone publish to every
  // phone or sign in as a demo account; refuse rather than warn. Behind a proxy the server
  // listens on loopback, so the public URL counts as much as the listening address.
  const reach = publicReach(settings);
  const defaults = reach === undefined ? [] : developmentDefaults(settings);
  if (defaults.length > 0) {
    throw new Error(
      `Refusing to serve ${reach}: ${defaults.join(', ')} still ${defaults.length === 1 ? 'has its' : 'have their'} development value. ` +
        'Set each to a value of your own, or serve on 127.0.0.1 only.',
    );
  }
  mkdirSync(settings.dataDir, { recursive: true });

  const app = await buildServer({
    databasePath: path.join(settings.dataDir, 'school.db'),
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    tokenTtlHours: settings.tokenTtlHours,
    logger: settings.logRequests,
    channels: settings.channels,
    timeZone: settings.timeZone,
    trustedProxies: settings.trustedProxies,
    socketLimits: settings.sockets.limits,
    ...(settings.sockets.maxConnections === undefined ? {} : { maxConnections: settings.sockets.maxConnections }),
    ...(settings.channelPublicUrl === undefined ? {} : { channelPublicUrl: settings.channelPublicUrl }),
    ...(settings.publishTarget === undefined ? {} : { publishTarget: settings.publishTarget }),
    ...(settings.publicUrl === undefined ? {} : { publicUrl: settings.publicUrl }),
    ...(settings.fileSecret === undefined ? {} : { fileSecret: settings.fileSecret }),
  });
  const filesDir = app.context.filesDir;
  if (reset) clearData(app.db, filesDir);
  if (reset || !isSeeded(app.db)) {
    await seedDatabase(app.db, { filesDir, competitionCount: settings.seedCompetitions, passwords: settings.demoPasswords });
  }
  if (reach !== undefined) {
    const stale = await demoLoginsWithDevPasswords(app.db);
    if (stale.length > 0) {
      await app.close();
      throw new Error(`Refusing to serve ${reach}: the demo accounts ${stale.join(', ')} were seeded with their development passwords; start once with --reset to seed them with SCHOOL_DEMO_PASSWORD_*.`);
    }
  }

  // A school's whole roster can connect in the same second; Node's default queue of 511
  // pending connections made the kernel drop the rest, and their retries a second or more
  // later were the slowest sign-ins of the morning. The kernel caps this at somaxconn.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Sorandi school server: http://${shownHost}:${port}`);
  console.log('Demo accounts (role, NISN/username, password):');
  const { demoPasswords } = settings;
  for (const student of DEMO_STUDENTS) console.log(`  SISWA  ${student.nisn}  ${demoPasswords.SISWA}  (${student.name})`);
  for (const staff of DEMO_STAFF) console.log(`  ${staff.role.padEnd(5)}  ${staff.username}  ${demoPasswords[staff.role]}  (${staff.name})`);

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
