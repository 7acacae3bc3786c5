import fs from 'node:fs';
import path from 'node:path';

import { DEV_PUSHER_KEY } from './app_config';
import { pusherConnection, withChannelAuthorization } from './pusher_options';

const HOSTED_KEY = '0a1b2c3d4e5f60718293';
const settings = (overrides: Partial<{ key: string; host: string; port: string }> = {}) => ({
  key: DEV_PUSHER_KEY,
  cluster: 'ap1',
  host: '',
  port: '',
  ...overrides,
});
const selfHosted = (wsHost: string, port: number, forceTLS: boolean) => ({
  cluster: 'ap1',
  wsHost,
  wsPort: port,
  wssPort: port,
  forceTLS,
  enabledTransports: ['ws', 'wss'],
  enableStats: false,
});

describe('pusherConnection', () => {
  it.each([
    ['the development key on a web page: that page’s host and port', settings(), 'http://127.0.0.1:41234', selfHosted('127.0.0.1', 41234, false)],
    ['the development key on an HTTPS page without a port', settings(), 'https://sekolah.example.sch.id', selfHosted('sekolah.example.sch.id', 443, true)],
    ['the development key on a device: its development origin', settings(), 'http://127.0.0.1:8080', selfHosted('127.0.0.1', 8080, false)],
    ['a configured loopback host and port', settings({ host: 'localhost', port: '6001' }), 'http://127.0.0.1:8080', selfHosted('localhost', 6001, false)],
    ['a configured remote host, which gets TLS', settings({ key: HOSTED_KEY, host: 'ws.sekolah.sch.id' }), undefined, selfHosted('ws.sekolah.sch.id', 443, true)],
    ['another key without a host: the hosted cluster, all defaults', settings({ key: HOSTED_KEY }), 'http://127.0.0.1:8080', { cluster: 'ap1' }],
  ])('connects with %s', (_, given, origin, options) => {
    expect(pusherConnection(given, origin)).toEqual({ key: given.key, options });
  });

  it.each([
    ['a port that is not a number', settings({ host: 'localhost', port: 'http' }), 'Port kanal tidak valid'],
    ['a port out of range', settings({ host: 'localhost', port: '70000' }), 'Port kanal tidak valid'],
    ['the development key without an origin', settings(), 'Alamat kanal belum diatur'],
  ])('refuses %s', (_, given, message) => {
    expect(() => pusherConnection(given, undefined)).toThrow(message);
  });
});

describe('withChannelAuthorization', () => {
  it('adds the standard authorisation to the hosted cluster’s defaults, leaving everything else', () => {
    const headers = () => ({ Authorization: 'Bearer t' });
    const endpoint = 'https://sorandi.sekolah.sch.id/api/student/realtime/auth';
    expect(withChannelAuthorization(pusherConnection(settings({ key: HOSTED_KEY }), undefined), endpoint, headers)).toEqual({
      key: HOSTED_KEY,
      options: { cluster: 'ap1', channelAuthorization: { transport: 'ajax', endpoint, headersProvider: headers } },
    });
  });
});

it('uses the school server’s development key by default', () => {
  const serverSettings = fs.readFileSync(path.join(__dirname, '../../../server/src/live/channel_credentials.ts'), 'utf8');
  expect(serverSettings).toMatch(new RegExp(`key: '${DEV_PUSHER_KEY}'`));
});
