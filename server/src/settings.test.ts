import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEFAULT_TOKEN_TTL_HOURS, DEV_CHANNELS, readSettings } from './settings.ts';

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
  ];
  for (const [name, env] of invalid) {
    it(`refuse ${name}`, () => {
      assert.throws(() => readSettings(env));
    });
  }
});
