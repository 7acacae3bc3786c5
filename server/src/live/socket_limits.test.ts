/*
 * Floods a real test server over loopback and checks who is kept, refused or cut off. A table
 * drives the first group: each case opens its sockets in order, opens one more, then checks that
 * last socket, the earlier ones and a plain HTTP request. Two further tests cover a subscriber
 * that stops reading and raw TCP connections that send nothing. Each test starts its own server
 * and closes it in `finally`, so no counts carry over.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { listen, signInStudent, startTestServer, type SignedIn } from '../test_support.ts';
import { CHANNEL, EVENT, studentChannel } from './events.ts';
import { CLOSE, type SocketLimits } from './socket_server.ts';
import { openPrivateSocket, openSocket, type TestSocket } from './test_sockets.ts';

/**
 * Small enough to reach with a handful of sockets. `total` exceeds `perAddress`, so one address
 * meets its own share first and reaching 5 takes two addresses (3 + 2).
 */
const LIMITS: Partial<SocketLimits> = { perAddress: 3, total: 5, perStudent: 2 };

/** A socket from a loopback address, following the private channel of the demo student with that index when given. */
interface Opened {
  from: string;
  student?: number;
}
const from = (address: string, times: number, student?: number): Opened[] =>
  Array.from({ length: times }, () => (student === undefined ? { from: address } : { from: address, student }));

/**
 * `closedWithOverCapacity` holds indexes into `opened`. In the last case student 0 already has 2
 * sockets, so the third displaces index 0. In the third case each private subscription takes its
 * socket off the address's count, which is back at 0 when `last` connects.
 */
const cases: [name: string, opened: Opened[], last: Opened, expected: { served: boolean; closedWithOverCapacity?: number[] }][] = [
  ['one address over its share is refused', from('127.0.0.1', 3), { from: '127.0.0.1' }, { served: false }],
  ['another address is still served', from('127.0.0.1', 3), { from: '127.0.0.2' }, { served: true }],
  [
    'sockets on their students\' channels leave the address\'s share, as a school behind one address needs',
    [{ from: '127.0.0.1', student: 0 }, { from: '127.0.0.1', student: 1 }, { from: '127.0.0.1', student: 2 }],
    { from: '127.0.0.1' },
    { served: true },
  ],
  ['every address is refused once all sockets together reach the total', [...from('127.0.0.1', 3), ...from('127.0.0.2', 2)], { from: '127.0.0.3' }, { served: false }],
  [
    'one student over their share: the newest is served, the oldest closed',
    from('127.0.0.1', 2, 0),
    { from: '127.0.0.2', student: 0 },
    { served: true, closedWithOverCapacity: [0] },
  ],
];

describe('channel sockets under a flood', () => {
  for (const [name, opened, last, expected] of cases) {
    it(name, async () => {
      const server = await startTestServer({ socketLimits: LIMITS });
      const sockets: TestSocket[] = [];
      try {
        const origin = await listen(server);
        const students: SignedIn[] = await Promise.all([0, 1, 2].map((index) => signInStudent(server.app, index)));
        const open = async ({ from: address, student }: Opened) => {
          const socket =
            student === undefined
              ? await openSocket(origin, address)
              : await openPrivateSocket(origin, studentChannel(students[student]!.id), students[student]!.token, address);
          sockets.push(socket);
          return socket;
        };
        // One at a time: the server displaces the oldest subscriber, so opening in parallel would
        // leave index 0 not surely the oldest.
        for (const each of opened) assert.ok((await open(each)).isOpen());
        const newest = await open(last);

        if (expected.served) {
          assert.ok(newest.isOpen());
        } else {
          // The server completes the upgrade before refusing, then sends 4100 in an error message
          // and again as the close code.
          assert.equal(newest.refusedWith, CLOSE.OVER_CAPACITY);
          assert.equal(await newest.closed, CLOSE.OVER_CAPACITY);
        }
        const displaced = expected.closedWithOverCapacity ?? [];
        // The last entry is `newest`, checked above; the rest keep the indexes of `opened`.
        for (const [index, socket] of sockets.slice(0, -1).entries()) {
          if (displaced.includes(index)) assert.equal(await socket.closed, CLOSE.OVER_CAPACITY);
          else assert.ok(socket.isOpen(), `socket ${index} stays`);
        }
        // The HTTP side answers whatever the channel holds.
        assert.equal((await fetch(`${origin}/api/guru/competitions?limit=1`)).status, 200);
      } finally {
        for (const socket of sockets) socket.close();
        await server.close();
      }
    });
  }

  it('closes a socket that stops reading once its unsent output passes the limit, and keeps the one that reads', async () => {
    const server = await startTestServer({ seed: false, socketLimits: { maxBufferedBytes: 64 * 1024 } });
    try {
      const origin = await listen(server);
      const [reading, stalled] = await Promise.all([openSocket(origin), openSocket(origin)]);
      // Both must be subscribed before the first publish, or the exact count expected of the
      // reader would fall short.
      for (const socket of [reading!, stalled!]) assert.ok(await socket.subscribe(CHANNEL.PRESTASI));
      stalled!.stopReading();
      // 20 MB, more than the kernel's buffers hold, sent a little at a time so that a reader keeps up.
      const item = { id: 'k', title: 'x'.repeat(5_000) };
      const rounds = 400;
      const perRound = 10;
      for (let round = 0; round < rounds; round++) {
        for (let event = 0; event < perRound; event++) server.app.context.realtime.publish({ event: EVENT.KOMPETISI_UPDATE, payload: item });
        // Lets the sockets drain between rounds. A round adds about 10 × 5 KB = 50 KB, under the
        // 64 KB limit; without the pause the reader's own queue could pass it too.
        await nextTurn();
      }
      stalled!.readAgain();
      // Cut off, not closed: a closing handshake could not pass what is already queued.
      assert.equal(await stalled!.closed, 1006);
      assert.ok(stalled!.heard.length < rounds * perRound);
      // Also stops if the reader is closed, so that the count below fails instead of the loop
      // spinning forever.
      while (reading!.heard.length < rounds * perRound && reading!.isOpen()) await nextTurn();
      assert.equal(reading!.heard.length, rounds * perRound);
      assert.ok(reading!.isOpen());
      reading!.close();
    } finally {
      await server.close();
    }
  });

  it('drops raw connections over the connection cap at once, cuts the idle ones off at the header time-out, and then answers HTTP', async () => {
    const server = await startTestServer({ seed: false, maxConnections: 20, timeouts: { headersMs: 500, idleMs: 500 } });
    try {
      const origin = await listen(server);
      const { port } = new URL(origin);
      let closed = 0;
      const idle = Array.from({ length: 25 }, () => {
        const socket = net.connect(Number(port), '127.0.0.1');
        // An `error` event without a listener would throw and end the test run, and a dropped
        // connection may well raise one.
        socket.on('error', () => undefined);
        socket.on('close', () => closed++);
        return socket;
      });
      // Before the header time-out (checked every second) can have cut any idle one off.
      for (let waited = 0; closed < 5 && waited < 40; waited++) await sleep(10);
      // 25 connections against a cap of 20 leave 5 to drop; the wait of about 400 ms stays under
      // the 500 ms time-out.
      assert.equal(closed, 5);
      // A socket already destroyed may have emitted `close` before this point, so waiting for it
      // again could hang. The request below needs the freed places, as the 20 idle connections
      // fill the cap.
      await Promise.all(idle.map((socket) => new Promise((resolve) => (socket.destroyed ? resolve(undefined) : socket.once('close', resolve)))));
      assert.equal((await fetch(`${origin}/api/guru/competitions?limit=1`)).status, 200);
    } finally {
      await server.close();
    }
  });
});
