/*
 * Starts a test server per case and checks two things from outside: which client a failed sign-in
 * is counted against, and when the Strict-Transport-Security header is sent. Each proxy case runs
 * a fixed sequence against one account: wrong passwords until the guesser must wait, then the
 * right password from a different client and from the same client in another guise. It ends by
 * asking the server's proxy reader directly, so the HTTP path and the raw-request path must agree
 * on the address.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import { DEMO_STUDENTS } from './seed.ts';
import { startTestServer } from './test_support.ts';

/**
 * The cases reuse this account and some of the addresses, so each needs a server whose failure
 * counts start empty.
 */
const owner = DEMO_STUDENTS[0]!;

/** Where a request comes from: the peer that connected, and the X-Forwarded-For it sent. */
interface From {
  peer: string;
  /**
   * Comma-separated when there are several hops, the nearest one last. Left out, no header is sent
   * at all.
   */
  forwarded?: string;
}

/**
 * For a case to hold, `guesser` and `sameClient` must both resolve to `counted`, and `otherClient`
 * to something else.
 */
interface ProxyCase {
  name: string;
  /** SCHOOL_TRUSTED_PROXIES, already split. */
  trusted: string[];
  /** Sends five wrong passwords for the owner's account, then a sixth that already waits. */
  guesser: From;
  /** Another request the server must count as that same client: the owner's right password waits. */
  sameClient: From;
  /** A request from someone else: the owner's right password gets in. */
  otherClient: From;
  /** The address the guesser is counted at. */
  counted: string;
}

/**
 * Used as a peer both with and without trust, so the `trusted` list alone decides whether its
 * header is read.
 */
const PROXY = '10.0.0.2';

/**
 * Headers are read from the right. With two trusted hops, the last entry is itself a listed proxy
 * and is skipped, and the entry before it becomes the client. Where a client wrote its own entry
 * on the left, reading stops at the untrusted address to its right.
 */
const CASES: ProxyCase[] = [
  {
    name: 'no proxy: each peer is its own client',
    trusted: [],
    guesser: { peer: '203.0.113.7' },
    sameClient: { peer: '203.0.113.7' },
    otherClient: { peer: '198.51.100.20' },
    counted: '203.0.113.7',
  },
  {
    name: 'a proxy not trusted: its header is ignored, so everyone behind it is one client',
    trusted: [],
    guesser: { peer: PROXY, forwarded: '203.0.113.7' },
    sameClient: { peer: PROXY, forwarded: '198.51.100.20' },
    otherClient: { peer: '198.51.100.21' },
    counted: '10.0.0.2',
  },
  {
    name: 'the trusted proxy: two clients behind it are slowed apart',
    trusted: [PROXY],
    guesser: { peer: PROXY, forwarded: '203.0.113.7' },
    sameClient: { peer: PROXY, forwarded: '203.0.113.7' },
    otherClient: { peer: PROXY, forwarded: '198.51.100.20' },
    counted: '203.0.113.7',
  },
  {
    name: 'a stranger forging X-Forwarded-For is counted by its own address',
    trusted: [PROXY],
    guesser: { peer: '203.0.113.66', forwarded: '198.51.100.20' },
    sameClient: { peer: '203.0.113.66', forwarded: '192.0.2.1' },
    otherClient: { peer: PROXY, forwarded: '198.51.100.20' },
    counted: '203.0.113.66',
  },
  {
    name: 'through the trusted proxy, an address the client wrote itself is not believed',
    trusted: [PROXY],
    guesser: { peer: PROXY, forwarded: '198.51.100.20, 203.0.113.7' },
    sameClient: { peer: PROXY, forwarded: '203.0.113.7' },
    otherClient: { peer: PROXY, forwarded: '198.51.100.20' },
    counted: '203.0.113.7',
  },
  {
    name: 'two trusted hops, one named by its range',
    trusted: ['10.0.0.0/8', '192.0.2.10'],
    guesser: { peer: '10.1.2.3', forwarded: '203.0.113.7, 192.0.2.10' },
    sameClient: { peer: '10.9.9.9', forwarded: '203.0.113.7' },
    otherClient: { peer: '10.1.2.3', forwarded: '203.0.113.8, 192.0.2.10' },
    counted: '203.0.113.7',
  },
  {
    name: 'the proxy as Node gives it on a dual-stack socket, and IPv6 clients',
    trusted: [PROXY, 'fd00::/8'],
    guesser: { peer: `::ffff:${PROXY}`, forwarded: '2001:db8::7, fd00::1' },
    sameClient: { peer: 'fd12::5', forwarded: '2001:db8::7' },
    otherClient: { peer: `::ffff:${PROXY}`, forwarded: '2001:db8::8' },
    counted: '2001:db8::7',
  },
];

describe('who is counted behind a proxy', () => {
  for (const { name, trusted, guesser, sameClient, otherClient, counted } of CASES) {
    it(name, async () => {
      // The clock stands still, so the two-second wait cannot run out between requests however
      // long hashing takes.
      const server = await startTestServer({ trustedProxies: trusted, clock: () => Date.UTC(2026, 6, 1, 0) });
      try {
        const signIn = (from: From, password: string) =>
          server.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            remoteAddress: from.peer,
            headers: from.forwarded === undefined ? {} : { 'x-forwarded-for': from.forwarded },
            payload: { nisn: owner.nisn, password },
          });
        // Sent one after another. The fifth failure uses up the free ones and sets a wait of 2,000
        // ms × 2^0, so all five are still answered 401 and only the next try is held back.
        for (let i = 0; i < 5; i++) assert.equal((await signIn(guesser, `tebakan-${i}`)).statusCode, 401);
        assert.equal((await signIn(guesser, 'tebakan-5')).statusCode, 429, 'past the free failures the guesser waits');
        // In the forged cases the guesser's header names this very client; if that claim were
        // believed, this would be 429.
        assert.equal((await signIn(otherClient, owner.password)).statusCode, 200, 'someone else is not slowed by the guesses');
        // The password is right, yet a waiting key is refused before any password is weighed.
        assert.equal((await signIn(sameClient, owner.password)).statusCode, 429, 'the guessing client waits, however it names itself');
        // The channel socket's upgrade never passes through Fastify: the same reading of a raw request.
        const raw = { socket: { remoteAddress: guesser.peer }, headers: guesser.forwarded === undefined ? {} : { 'x-forwarded-for': guesser.forwarded } };
        // `addressOf` reads only the socket's remote address and the headers, so a bare object
        // will do. The cast hides the rest from the compiler: reading another field there would
        // fail here only at run time.
        assert.equal(server.app.context.proxies.addressOf(raw as unknown as IncomingMessage), counted);
      } finally {
        await server.close();
      }
    });
  }
});

describe('Strict-Transport-Security', () => {
  const cases: [string, string | undefined, boolean][] = [
    ['on every answer when the public URL is https', 'https://sorandi.sekolah.sch.id', true],
    ['never over plain http', 'http://127.0.0.1:8080', false],
    ['never without a public URL', undefined, false],
  ];
  for (const [name, publicUrl, sent] of cases) {
    it(name, async () => {
      const server = await startTestServer(publicUrl === undefined ? {} : { publicUrl });
      try {
        // A staff route without a token, a failed sign-in, an unknown API path, the root page and
        // a file: the header must not depend on which handler answers.
        const answers = await Promise.all([
          server.app.inject({ method: 'GET', url: '/api/guru/competitions' }),
          server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { nisn: owner.nisn, password: 'salah-sekali' } }),
          server.app.inject({ method: 'GET', url: '/api/tidak-ada' }),
          server.app.inject({ method: 'GET', url: '/' }),
          server.app.inject({ method: 'GET', url: '/files/poster-01.png' }),
        ]);
        for (const answer of answers) {
          // 31536000 is 365 × 24 × 60 × 60, one year in seconds; `undefined` means the header is
          // absent. The status and the start of the body tell which of the answers failed.
          assert.equal(answer.headers['strict-transport-security'], sent ? 'max-age=31536000' : undefined, `${answer.statusCode} ${answer.body.slice(0, 40)}`);
        }
      } finally {
        await server.close();
      }
    });
  }
});
