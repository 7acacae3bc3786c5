/*
 * Pins how `resolveBaseUrl` turns a configured address into an absolute URL without a trailing
 * slash or refuses it with a message, and how `timeoutSetting` falls back.
 */
import { resolveBaseUrl, timeoutSetting } from './app_config';

describe('resolveBaseUrl', () => {
  it.each([
    ['/api', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/api'],
    ['/api', 'http://localhost:8080/', 'http://localhost:8080/api'],
    ['https://sekolah.example.sch.id/api/', undefined, 'https://sekolah.example.sch.id/api'],
    ['http://127.0.0.1:8080/api', undefined, 'http://127.0.0.1:8080/api'],
  ])('resolves %s against %s', (raw, origin, expected) => {
    expect(resolveBaseUrl(raw, origin)).toBe(expected);
  });

  // `sekolah` has no leading slash, so it is parsed as it stands and fails there. The ftp address
  // parses, but the loopback exception holds for `http:` only.
  it.each([
    ['plain HTTP to another host', 'http://sekolah.example.sch.id/api', undefined, 'Alamat server harus memakai HTTPS'],
    ['a relative URL on the web page of another host over HTTP', '/api', 'http://192.168.1.5:8080', 'Alamat server harus memakai HTTPS'],
    ['another scheme', 'ftp://127.0.0.1/api', undefined, 'Alamat server harus memakai HTTPS'],
    ['a relative URL without an origin', '/api', undefined, 'Alamat server belum diatur'],
    ['not a URL', 'sekolah', undefined, 'Alamat server tidak valid'],
  ])('refuses %s', (_, raw, origin, message) => {
    expect(() => resolveBaseUrl(raw, origin)).toThrow(message);
  });
});

describe('timeoutSetting', () => {
  // `soon` becomes NaN and `2.5` is no integer; `0` and `-5` fail the check for more than zero.
  it.each([
    ['', 30_000],
    ['1500', 1500],
    ['0', 30_000],
    ['-5', 30_000],
    ['2.5', 30_000],
    ['soon', 30_000],
  ])('reads %p as %p', (raw, expected) => {
    expect(timeoutSetting(raw, 30_000)).toBe(expected);
  });
});
