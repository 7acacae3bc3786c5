import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEV_CHANNELS } from './live/channel_credentials.ts';
import { openFileLimit, readSocketSettings } from './live/socket_settings.ts';
import { DEFAULT_TOKEN_TTL_HOURS, developmentDefaults, readSettings } from './settings.ts';

describe('settings', () => {
  it('default to port 8080 on loopback, the data and web folders beside the server, and development channel keys', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(path.basename(settings.dataDir), 'data');
    assert.ok(settings.webDir.endsWith(path.join('app', 'dist')));
    assert.equal(settings.tokenTtlHours, DEFAULT_TOKEN_TTL_HOURS);
    assert.deepEqual(settings.channels, DEV_CHANNELS);
    assert.match(settings.channels.key, /^[0-9a-f]{20}$/);
  });

  it('take the environment', () => {
    const settings = readSettings({ PORT: '0', SCHOOL_DATA_DIR: '/tmp/sekolah', SCHOOL_TOKEN_TTL_HOURS: '2', PUSHER_KEY: 'abcdef0123456789abcd' });
    assert.equal(settings.port, 0);
    assert.equal(settings.dataDir, '/tmp/sekolah');
    assert.equal(settings.tokenTtlHours, 2);
    assert.equal(settings.channels.key, 'abcdef0123456789abcd');
    assert.equal(settings.seedCompetitions, undefined);
    assert.equal(readSettings({ SCHOOL_SEED_COMPETITIONS: '1000' }).seedCompetitions, 1000);
  });

  const invalid: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'abc' }],
    ['a port out of range', { PORT: '70000' }],
    ['a zero token lifetime', { SCHOOL_TOKEN_TTL_HOURS: '0' }],
    ['a channel key the client would refuse', { PUSHER_KEY: 'ABCDEF0123456789ABCD' }],
    ['a seeded catalogue that is not a whole number', { SCHOOL_SEED_COMPETITIONS: '1e3.5' }],
    ['an empty seeded catalogue', { SCHOOL_SEED_COMPETITIONS: '0' }],
    ['a public URL that is not one', { SCHOOL_PUBLIC_URL: 'sekolah' }],
    ['a public URL with a path', { SCHOOL_PUBLIC_URL: 'https://sekolah.sch.id/sorandi' }],
    ['a public URL that is not http(s)', { SCHOOL_PUBLIC_URL: 'ftp://sekolah.sch.id' }],
    ['a short file secret', { SCHOOL_FILE_SECRET: 'pendek' }],
    ['a demo password of spaces', { SCHOOL_DEMO_PASSWORD_SISWA: '          ' }],
    ['a trusted proxy named by host name', { SCHOOL_TRUSTED_PROXIES: 'proxy.sekolah.lan' }],
    ['a trusted range with too long a prefix', { SCHOOL_TRUSTED_PROXIES: '10.0.0.0/33' }],
    ['an empty entry among trusted proxies', { SCHOOL_TRUSTED_PROXIES: '10.0.0.2,,10.0.0.3' }],
    ['a channel URL that is not a WebSocket origin', { SCHOOL_CHANNEL_PUBLIC_URL: 'https://kanal.sekolah.sch.id' }],
    ['a plain ws: channel URL beyond loopback', { SCHOOL_CHANNEL_PUBLIC_URL: 'ws://kanal.sekolah.sch.id' }],
    ['a channel URL with a path', { SCHOOL_CHANNEL_PUBLIC_URL: 'wss://sekolah.sch.id/kanal' }],
    ['a per-student socket share of none', { SCHOOL_MAX_SOCKETS_PER_STUDENT: '0' }],
  ];
  for (const [name, env] of invalid) {
    it(`refuse ${name}`, () => {
      assert.throws(() => readSettings(env));
    });
  }
});

describe('settings that reach beyond this machine', () => {
  it('take a public URL as its origin, and leave it to the listening address when unset', () => {
    assert.equal(readSettings({}).publicUrl, undefined);
    assert.equal(readSettings({ SCHOOL_PUBLIC_URL: 'https://Sorandi.Sekolah.sch.id:443/' }).publicUrl, 'https://sorandi.sekolah.sch.id');
  });

  it('trust no proxy by default, and take addresses and ranges', () => {
    assert.deepEqual(readSettings({}).trustedProxies, []);
    assert.deepEqual(readSettings({ SCHOOL_TRUSTED_PROXIES: ' 10.0.0.2, 172.16.0.0/12 ,fd00::/8' }).trustedProxies, ['10.0.0.2', '172.16.0.0/12', 'fd00::/8']);
    assert.throws(() => readSettings({ SCHOOL_TRUSTED_PROXIES: '10.0.0.2, 10.0.0.300' }), /^Error: SCHOOL_TRUSTED_PROXIES must be .*, got "10\.0\.0\.300"$/);
  });

  it('name every setting still at its development value', () => {
    assert.deepEqual(developmentDefaults(readSettings({})), [
      'PUSHER_SECRET', 'PUSHER_KEY', 'SCHOOL_DEMO_PASSWORD_SISWA', 'SCHOOL_DEMO_PASSWORD_GURU', 'SCHOOL_DEMO_PASSWORD_ADMIN',
    ]);
    const own = readSettings({
      PUSHER_SECRET: 'x'.repeat(32), PUSHER_KEY: 'abcdef0123456789abcd',
      SCHOOL_DEMO_PASSWORD_SISWA: 'sandi-siswa-1', SCHOOL_DEMO_PASSWORD_GURU: 'sandi-guru-1', SCHOOL_DEMO_PASSWORD_ADMIN: 'sandi-admin-1',
    });
    assert.deepEqual(developmentDefaults(own), []);
    assert.equal(own.demoPasswords.GURU, 'sandi-guru-1');
  });
});

describe('the real-time publish target', () => {
  const targets: [string, Record<string, string>, unknown][] = [
    ['is this server itself by default', {}, undefined],
    ['is the hosted cluster over TLS', { PUSHER_CLUSTER: 'ap1' }, { host: 'api-ap1.pusher.com', useTLS: true }],
    ['is a named host over TLS', { PUSHER_HOST: 'channels.sekolah.sch.id', PUSHER_PORT: '8443' }, { host: 'channels.sekolah.sch.id', port: 8443, useTLS: true }],
    ['is a loopback host without TLS unless asked', { PUSHER_HOST: '127.0.0.1', PUSHER_PORT: '6001' }, { host: '127.0.0.1', port: 6001, useTLS: false }],
    ['takes PUSHER_USE_TLS over the default', { PUSHER_HOST: 'soketi.lan', PUSHER_USE_TLS: 'false' }, { host: 'soketi.lan', useTLS: false }],
  ];
  for (const [name, env, expected] of targets) {
    it(name, () => assert.deepEqual(readSettings(env).publishTarget, expected));
  }

  const refused: [string, Record<string, string>][] = [
    ['a port without a host', { PUSHER_PORT: '6001' }],
    ['a host with a path', { PUSHER_HOST: 'evil.example/x' }],
    ['a port out of range', { PUSHER_HOST: 'soketi.lan', PUSHER_PORT: '0' }],
    ['a TLS flag that is not true or false', { PUSHER_CLUSTER: 'ap1', PUSHER_USE_TLS: 'yes' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => readSettings(env)));
  }
});

describe('the channel socket limits', () => {
  const LIMITS = 'Limit                     Soft Limit           Hard Limit           Units     \nMax open files            20000                20000                files     \n';
  it('read the open-file limit the process runs with', () => {
    assert.equal(openFileLimit(() => LIMITS), 20000);
    assert.equal(openFileLimit(() => 'nothing here'), undefined);
    assert.equal(openFileLimit(() => { throw new Error('no /proc'); }), undefined);
  });

  const cases: [string, number | undefined, Record<string, string>, { total: number; maxConnections: number | undefined } | 'refused'][] = [
    ['keep every connection below the open-file limit and the sockets below that, with room for HTTP', 20_000, {}, { total: 10_000, maxConnections: 19_488 }],
    ['shrink with a small open-file limit, half of the connections left to HTTP', 1024, {}, { total: 256, maxConnections: 512 }],
    ['take a higher total that still leaves HTTP its room', 20_000, { SCHOOL_MAX_SOCKETS: '15000' }, { total: 15_000, maxConnections: 19_488 }],
    ['refuse a total that would leave HTTP no room (raise `ulimit -n` first)', 20_000, { SCHOOL_MAX_SOCKETS: '19000' }, 'refused'],
    ['without a known limit, keep the default total and leave connections unbounded', undefined, {}, { total: 10_000, maxConnections: undefined }],
  ];
  for (const [name, fileLimit, env, expected] of cases) {
    it(name, () => {
      if (expected === 'refused') return assert.throws(() => readSocketSettings(env, () => fileLimit), /SCHOOL_MAX_SOCKETS/);
      const settings = readSocketSettings(env, () => fileLimit);
      assert.deepEqual({ total: settings.limits.total, maxConnections: settings.maxConnections }, expected);
    });
  }
});
