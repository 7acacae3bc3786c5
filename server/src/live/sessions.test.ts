import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { DEMO_STUDENTS } from '../seed.ts';
import { listen, sendAs, signIn, signInStudent, startTestServer, type SignedIn, type TestServer } from '../test_support.ts';
import { DEV_CHANNELS } from './channel_credentials.ts';
import { CHANNEL, EVENT, studentChannel } from './events.ts';
import { channelAuth } from './signature.ts';
import { openPrivateSocket, type TestSocket } from './test_sockets.ts';

/**
 * Student A signed in on two devices (`first`, `second`), student B on one; each session's
 * socket follows its student's private channel and a public one. `end` ends sessions the
 * way the app or time does; `stops` names the sockets that must hear nothing more of their student.
 */
interface Scene {
  server: TestServer;
  first: SignedIn;
  second: SignedIn;
  other: SignedIn;
}

const NEW_PASSWORD = 'kata-sandi-baru-2026';

const cases: [name: string, ttlHours: number | undefined, end: (scene: Scene) => Promise<void>, stops: ('first' | 'second' | 'other')[]][] = [
  [
    '"Keluar" ends the subscription its token signed; the same student\'s other device and another student hear on',
    undefined,
    async ({ server, first }) => assert.equal((await sendAs(server.app, 'POST', '/auth/logout', first)).statusCode, 200),
    ['first'],
  ],
  [
    'a password change ends every other session\'s subscription and keeps the changer\'s own',
    undefined,
    async ({ server, second }) => {
      const changed = await sendAs(server.app, 'PUT', '/student/change-password', second, {
        studentId: second.id,
        oldPassword: DEMO_STUDENTS[0]!.password,
        newPassword: NEW_PASSWORD,
      });
      assert.equal(changed.statusCode, 200, changed.body);
    },
    ['first'],
  ],
  // Two seconds: long enough to subscribe, short enough to wait out.
  ['a token that expires ends its subscriptions', 2 / 3600, async () => sleep(2_100), ['first', 'second', 'other']],
];

/** An event on each student's own channel, then a public one that every socket hears after them. */
async function publishRound(server: TestServer, scene: Scene, round: number, sockets: TestSocket[]): Promise<void> {
  const { realtime } = server.app.context;
  for (const student of [scene.first, scene.other]) {
    realtime.publish({ event: EVENT.PRESTASI_UPDATE, payload: { id: `r${round}` }, student: student.id });
  }
  realtime.publish({ event: EVENT.KOMPETISI_UPDATE, payload: { id: `r${round}` } });
  for (let waited = 0; sockets.some((socket) => socket.heard.filter((event) => event === EVENT.KOMPETISI_UPDATE).length < round); waited++) {
    if (waited > 200) throw new Error('the public event did not arrive');
    await sleep(10);
  }
}

describe('sessions that end', () => {
  for (const [name, ttlHours, end, stops] of cases) {
    it(name, async () => {
      const server = await startTestServer(ttlHours === undefined ? {} : { tokenTtlHours: ttlHours });
      const sockets: Record<string, TestSocket> = {};
      try {
        const origin = await listen(server);
        const student = DEMO_STUDENTS[0]!;
        const scene: Scene = {
          server,
          first: await signIn(server.app, student.nisn, student.password),
          second: await signIn(server.app, student.nisn, student.password),
          other: await signInStudent(server.app, 1),
        };
        for (const who of ['first', 'second', 'other'] as const) {
          const session = scene[who];
          const socket = await openPrivateSocket(origin, studentChannel(session.id), session.token);
          assert.ok(await socket.subscribe(CHANNEL.PRESTASI));
          sockets[who] = socket;
        }
        const all = Object.values(sockets);
        await publishRound(server, scene, 1, all);
        for (const socket of all) assert.deepEqual(socket.heard, [EVENT.PRESTASI_UPDATE, EVENT.KOMPETISI_UPDATE]);

        await end(scene);
        await publishRound(server, scene, 2, all);
        for (const [who, socket] of Object.entries(sockets)) {
          const stopped = stops.includes(who as (typeof stops)[number]);
          const expected = stopped ? [EVENT.KOMPETISI_UPDATE] : [EVENT.PRESTASI_UPDATE, EVENT.KOMPETISI_UPDATE];
          assert.deepEqual(socket.heard.slice(2), expected, `${who} after the session ended`);
          // The socket keeps its public channels; the signature it holds is spent.
          assert.ok(socket.isOpen());
        }
        const ended = sockets[stops[0]!]!;
        const session = scene[stops[0]!];
        // The very signature it was given while the session lasted.
        assert.equal(await ended.subscribe(studentChannel(session.id), channelAuth(DEV_CHANNELS, ended.socketId!, studentChannel(session.id))), false);
      } finally {
        for (const socket of Object.values(sockets)) socket.close();
        await server.close();
      }
    });
  }
});
