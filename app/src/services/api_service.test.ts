import { Platform } from 'react-native';

import { ApiException, type FailureKind, MESSAGES } from './api_errors';
import { busyWaitMs } from './api_account';
import { ApiService, formEncode, LOGOUT_TIMEOUT_MS } from './api_service';
import { SessionExpiry } from './session_expiry';
import { OpenTransport } from '../test_support/open_transport';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';

const api = ApiService.instance;
const core = new OpenTransport();
const reader = (json: Record<string, unknown>) => json;

beforeEach(() => {
  api.clearCache();
  core.clearCache();
});
afterEach(() => jest.restoreAllMocks());

describe('paged reads and the cache', () => {
  it('answers a second non-refresh read from the cache; a refresh asks again and replaces it', async () => {
    let served = 0;
    server.use(http.get(`${API}/things`, () => HttpResponse.json({ data: [{ n: ++served }] })));
    const first = await core._getPaginatedData('news', '/things', [], reader, false);
    expect(await core._getPaginatedData('news', '/things', [], reader, false)).toBe(first);
    expect(served).toBe(1);
    const refreshed = await core._getPaginatedData('news', '/things', [], reader, true);
    expect(refreshed.data).toEqual([{ n: 2 }]);
    expect(await core._getPaginatedData('news', '/things', [], reader, false)).toBe(refreshed);
    expect(served).toBe(2);
  });

  it('keys the cache by the full URL, query in insertion order and form-encoded', async () => {
    const requests = recordRequests();
    server.use(http.get(`${API}/things`, () => HttpResponse.json({ data: [] })));
    await core._getPaginatedData('news', '/things', [['limit', '20'], ['search', 'lomba sains & seni']], reader, false);
    await core._getPaginatedData('news', '/things', [['limit', '20'], ['cursor', 'c2']], reader, false);
    await core._getPaginatedData('news', '/things', [['limit', '20'], ['search', 'lomba sains & seni']], reader, false);
    expect(requests.map((r) => r.url)).toEqual([
      `${API}/things?limit=20&search=lomba+sains+%26+seni`,
      `${API}/things?limit=20&cursor=c2`,
    ]);
  });

  it.each([
    ['no "data": an empty last page', {}, [], undefined],
    ['a cursor', { success: true, data: [{ a: 1 }], nextCursor: 'n2' }, [{ a: 1 }], 'n2'],
  ])('reads an envelope with %s', async (_, body, data, nextCursor) => {
    server.use(http.get(`${API}/things`, () => HttpResponse.json(body)));
    const page = await core._getPaginatedData('news', '/things', [], reader, true);
    expect(page.data).toEqual(data);
    expect(page.nextCursor).toBe(nextCursor);
  });

  it.each([
    ['"data" is an object', { data: { a: 1 } }, '"data" must be a list'],
    ['an element is not an object', { data: [1] }, '"data" must be a list of objects'],
    ['"nextCursor" is a number', { data: [], nextCursor: 2 }, '"nextCursor" must be text'],
    ['"success" is text', { success: 'yes', data: [] }, '"success" must be a boolean'],
  ])('when %s, tells the student the answer is unreadable, logs the reader\'s text, and caches nothing', async (_, body, message) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(http.get(`${API}/things`, () => HttpResponse.json(body)));
    await expect(core._getPaginatedData('news', '/things', [], reader, false).catch(String)).resolves.toBe(
      `Exception: ${MESSAGES.unreadable}`,
    );
    expect(log.mock.calls).toEqual([[`Unreadable answer from /things: TypeError: ${message}`]]);
    server.use(http.get(`${API}/things`, () => HttpResponse.json({ data: [] })));
    await expect(core._getPaginatedData('news', '/things', [], reader, false)).resolves.toMatchObject({ data: [] });
  });

  it('names only the path in a failed fetch, without base URL or query, and caches nothing', async () => {
    server.use(http.get(`${API}/guru/competitions`, () => new HttpResponse(null, { status: 404 })));
    const failure = core._getPaginatedData('competitions', '/guru/competitions', [['search', 'x']], reader, false);
    await expect(failure).rejects.toThrow('Gagal mengambil data dari /guru/competitions');
    await expect(failure.catch(String)).resolves.toBe('Exception: Gagal mengambil data dari /guru/competitions');
  });
});

describe('single records', () => {
  it.each([
    ['wrapped in "data"', { data: { id: 'a1' } }],
    ['bare', { id: 'a1' }],
  ])('reads a record %s, then serves it from the cache', async (_, body) => {
    let served = 0;
    server.use(http.get(`${API}/records/a1`, () => (served++, HttpResponse.json(body))));
    expect(await core._getSingleData('announcements', '/records/a1', [], reader)).toEqual({ id: 'a1' });
    expect(await core._getSingleData('announcements', '/records/a1', [], reader)).toEqual({ id: 'a1' });
    expect(served).toBe(1);
  });

  it.each([
    ['"data" is a list', { data: [{ id: 'a1' }] }],
    ['"data" is text', { data: 'a1' }],
    ['the reader refuses it', { data: { id: 5 } }],
  ])('when %s, fails as unreadable and caches nothing', async (_, body) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const strict = (json: Record<string, unknown>) => {
      if (typeof json.id !== 'string') throw new TypeError('"id" must be text');
      return json;
    };
    let served = 0;
    server.use(http.get(`${API}/records/a1`, () => (served++, HttpResponse.json(body))));
    await expect(core._getSingleData('announcements', '/records/a1', [], strict).catch(String)).resolves.toBe(`Exception: ${MESSAGES.unreadable}`);
    await core._getSingleData('announcements', '/records/a1', [], strict).catch(() => undefined);
    expect(served).toBe(2);
  });

  it('fails for a status other than 200 with the path', async () => {
    server.use(http.get(`${API}/records/a1`, () => new HttpResponse('{}', { status: 500 })));
    await expect(core._getSingleData('announcements', '/records/a1', [], reader)).rejects.toThrow(
      'Gagal mengambil data dari /records/a1',
    );
  });
});

describe('invalidation', () => {
  it('drops every page and record of the resource, and nothing of another', async () => {
    let served = 0;
    server.use(
      http.get(`${API}/student/achievement/detail/a9`, () => (served++, HttpResponse.json({ data: { id: 'a9' } }))),
      http.get(`${API}/student/achievement/stu-1`, () => (served++, HttpResponse.json({ data: [] }))),
      http.get(`${API}/guru/competitions`, () => (served++, HttpResponse.json({ data: [] }))),
    );
    await core._getPaginatedData('achievements', '/student/achievement/stu-1', [], reader, false);
    await core._getSingleData('achievements', '/student/achievement/detail/a9', [], reader);
    await core._getPaginatedData('competitions', '/guru/competitions', [], reader, false);
    core.dropCached('achievements');
    await core._getPaginatedData('achievements', '/student/achievement/stu-1', [], reader, false);
    await core._getSingleData('achievements', '/student/achievement/detail/a9', [], reader);
    await core._getPaginatedData('competitions', '/guru/competitions', [], reader, false);
    expect(served).toBe(5);
  });

  // A request that was on its way when entries were dropped answers with what was true
  // before: its caller gets it, the cache does not keep it.
  it.each([
    ['signing out (the whole cache emptied)', () => core.clearCache()],
    ['a write or live change of the resource', () => core.dropCached('achievements')],
  ])('does not store an answer that arrives after %s', async (_, drop) => {
    let served = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${API}/student/achievement/stu-1`, async () => {
        served++;
        if (served === 1) await held;
        return HttpResponse.json({ data: [{ id: `a${served}` }] });
      }),
    );
    const late = core._getPaginatedData('achievements', '/student/achievement/stu-1', [], reader, false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    drop();
    release();
    expect((await late).data).toEqual([{ id: 'a1' }]);
    expect((await core._getPaginatedData('achievements', '/student/achievement/stu-1', [], reader, false)).data).toEqual([{ id: 'a2' }]);
    expect(served).toBe(2);
  });
});

describe('headers', () => {
  it('sends only the JSON content type without a session', async () => {
    const requests = recordRequests();
    server.use(http.get(`${API}/things`, () => HttpResponse.json({})));
    await core._getPaginatedData('news', '/things', [], reader, true);
    expect(requests[0]!.headers.get('authorization')).toBeNull();
    expect(requests[0]!.headers.get('content-type')).toBe('application/json');
  });

  it('reads the session for every request, so a sign-in counts at once', async () => {
    const requests = recordRequests();
    server.use(http.get(`${API}/things`, () => HttpResponse.json({})));
    await core._getPaginatedData('news', '/things', [], reader, true);
    signIn();
    await core._getPaginatedData('news', '/things', [], reader, true);
    expect(requests.map((r) => r.headers.get('authorization'))).toEqual([null, 'Bearer tok-secret']);
  });
});

describe('response decoding', () => {
  it.each([
    ['JSON without a charset as UTF-8', 'application/json', Buffer.from('{"t":"Prestasi – Juara"}', 'utf8')],
    ['a declared charset', 'application/json; charset=iso-8859-1', Buffer.from('{"t":"Café"}', 'latin1')],
    ['another type as Latin-1', 'text/plain', Buffer.from('{"t":"Café"}', 'latin1')],
  ])('decodes %s', async (_, type, bytes) => {
    server.use(http.get(`${API}/text`, () => new HttpResponse(bytes, { headers: { 'Content-Type': type } })));
    const record = await core._getSingleData('announcements', '/text', [], reader);
    expect(record.t).toBe(JSON.parse(bytes.toString(type.includes('json') && !type.includes('8859') ? 'utf8' : 'latin1')).t);
  });

  it('turns a body that is not JSON into an Indonesian message', async () => {
    server.use(http.get(`${API}/bad`, () => HttpResponse.text('<html>', { headers: { 'Content-Type': 'application/json' } })));
    await expect(core._getSingleData('announcements', '/bad', [], reader)).rejects.toThrow(MESSAGES.unreadable);
  });
});

describe('transport failures', () => {
  it('reports a refused connection in Indonesian', async () => {
    server.use(http.get(`${API}/down`, () => HttpResponse.error()));
    await expect(core._getPaginatedData('news', '/down', [], reader, true)).rejects.toThrow(MESSAGES.unreachable);
  });

  it('gives up after the time-out with its own message', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      server.use(http.get(`${API}/slow`, () => new Promise<never>(() => {})));
      const pending = core._getPaginatedData('news', '/slow', [], reader, true);
      const outcome = pending.catch((error: unknown) => error);
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(30_000);
      expect(String(await outcome)).toBe(`Exception: ${MESSAGES.timeout}`);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('upload', () => {
  const picked = { uri: 'file:///data/user/0/cache/sertifikat juara.pdf', name: 'sertifikat juara.pdf', mimeType: 'application/pdf' };

  it.each([
    [201, { success: true, url: { publicUrl: 'http://127.0.0.1:8080/files/u1.pdf' } }, 'http://127.0.0.1:8080/files/u1.pdf'],
    [200, { success: true, url: { publicUrl: 'https://s/x.png' } }, 'https://s/x.png'],
  ])('answered %s with a public URL gives that URL', async (status, body, url) => {
    server.use(http.post(`${API}/upload`, () => HttpResponse.json(body, { status })));
    await expect(api.uploadFile(picked)).resolves.toBe(url);
  });

  it.each([
    ['"success" false without a message', 200, { success: false }, 'Gagal mengunggah file'],
    ['"success" false with a message', 200, { success: false, message: 'File terlalu besar' }, 'File terlalu besar'],
    ['"success" true without a URL', 200, { success: true, url: {} }, 'Gagal mengunggah file'],
    ['status 500', 500, { success: false }, 'Gagal mengunggah file: 500'],
    ['status 413', 413, {}, 'Gagal mengunggah file: 413'],
  ])('fails for %s', async (_, status, body, message) => {
    server.use(http.post(`${API}/upload`, () => HttpResponse.json(body, { status })));
    await expect(api.uploadFile(picked)).rejects.toThrow(new Error(message));
  });

  it('fails for an HTML page answered 200, as a Wi-Fi login page does', async () => {
    server.use(http.post(`${API}/upload`, () => HttpResponse.html('<html>Login Wi-Fi</html>')));
    await expect(api.uploadFile(picked).catch(String)).resolves.toBe('Exception: Gagal mengunggah file');
  });

  it.each([
    ['the session\'s bearer token', true, 'Bearer tok-secret'],
    ['no token without a session', false, null],
  ])('sends one "file" part with its own multipart type and %s', async (_, signedIn, authorization) => {
    if (signedIn) signIn();
    const requests = recordRequests();
    server.use(http.post(`${API}/upload`, () => HttpResponse.json({ success: true, url: { publicUrl: 'u' } })));
    await api.uploadFile('file:///sdcard/Download/poster.png');
    const request = requests[0]!;
    expect(request.headers.get('authorization')).toBe(authorization);
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('sign-out on the server', () => {
  it('posts the token to be revoked and gives true when the server accepts', async () => {
    const requests = recordRequests();
    server.use(http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })));
    await expect(api.logout('tok-lama')).resolves.toBe(true);
    expect(requests[0]!.method).toBe('POST');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer tok-lama');
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['a token already gone', () => HttpResponse.json({ message: 'x' }, { status: 401 })],
    ['no connection', () => HttpResponse.error()],
  ])('never raises and never ends a session for %s', async (_, answer) => {
    signIn();
    const ended = jest.fn();
    SessionExpiry.setListener(ended);
    try {
      server.use(http.post(`${API}/auth/logout`, answer));
      await expect(api.logout('tok-secret')).resolves.toBe(false);
      await new Promise((resolve) => setImmediate(resolve));
      expect(ended).not.toHaveBeenCalled();
    } finally {
      SessionExpiry.setListener(undefined);
    }
  });

  it('gives up after a few seconds on a network that does not answer', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      server.use(http.post(`${API}/auth/logout`, () => new Promise<never>(() => {})));
      const outcome = api.logout('tok-secret');
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(LOGOUT_TIMEOUT_MS);
      await expect(outcome).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the browser cache', () => {
  it.each([
    ['web', 'no-store'],
    ['android', 'default'],
  ])('on %s every request asks for cache mode %s', async (os, mode) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const requests = recordRequests();
    server.use(
      http.get(`${API}/things`, () => HttpResponse.json({ data: [] })),
      http.post(`${API}/auth/login`, () => HttpResponse.json({ message: 'x' }, { status: 401 })),
    );
    await core._getPaginatedData('news', '/things', [], reader, true);
    await api.login('1', '2').catch(() => undefined);
    expect(requests.map((request) => request.cache)).toEqual([mode, mode]);
    expect(new URL(requests[0]!.url).search).toBe('');
  });
});

describe('account operations', () => {
  it('signs in with exactly the typed texts and no bearer token', async () => {
    signIn();
    const requests = recordRequests();
    server.use(
      http.post(`${API}/auth/login`, () =>
        HttpResponse.json({ token: 't2', user: { id: 's1', name: 'Budi', nisn: '0011' }, message: 'ok' }),
      ),
    );
    const auth = await api.login(' 0011', 'rahasia ');
    expect(auth.user).toMatchObject({ id: 's1', name: 'Budi', token: 't2' });
    expect(await requests[0]!.json()).toEqual({ nisn: ' 0011', password: 'rahasia ' });
    expect(requests[0]!.headers.get('authorization')).toBeNull();
    expect(requests[0]!.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['the server\'s message', { message: 'NISN atau password salah' }, 'NISN atau password salah'],
    ['"Login gagal" without one', {}, 'Login gagal'],
  ])('a refused sign-in raises %s', async (_, body, message) => {
    server.use(http.post(`${API}/auth/login`, () => HttpResponse.json(body, { status: 401 })));
    await expect(api.login('1', '2')).rejects.toThrow(new Error(message));
  });

  it.each([
    ['not JSON', HttpResponse.text('<html>Login Wi-Fi</html>')],
    ['of the wrong shape', HttpResponse.json({ token: 5, user: [] })],
    ['some other JSON', HttpResponse.json({ data: 'x' })],
    ['a student without a token', HttpResponse.json({ user: { id: 's1', name: 'Budi', nisn: '0011' } })],
    ['a token without a student', HttpResponse.json({ token: 't2', user: { name: 'Budi' } })],
  ])('an accepted sign-in whose body is %s raises the unreadable-answer text, never the password', async (_, response) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(http.post(`${API}/auth/login`, () => response));
    await expect(api.login('0011', 'rahasia-sekali').catch(String)).resolves.toBe(`Exception: ${MESSAGES.unreadable}`);
    expect(JSON.stringify(log.mock.calls)).not.toContain('rahasia-sekali');
  });

  it.each([
    ['a teacher', 'GURU', 'refused'],
    ['the admin', 'ADMIN', 'refused'],
    ['a student', 'SISWA', 'signed in'],
    ['an account of no stated role (an older server)', undefined, 'signed in'],
  ])('an accepted sign-in of %s is %s', async (_, role, outcome) => {
    const requests = recordRequests();
    server.use(
      http.post(`${API}/auth/login`, () => HttpResponse.json({ token: 'tok-x', user: { id: 'u1', name: 'Sari', nisn: 'guru.sari', role }, message: 'Login berhasil' })),
      http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })),
    );
    const result = await api.login('guru.sari', 'guru12345').then((auth) => auth.user.id, String);
    await new Promise((resolve) => setImmediate(resolve));
    const logouts = requests.filter((request) => request.url.endsWith('/auth/logout'));
    if (outcome === 'refused') {
      expect(result).toBe('Exception: Akun ini bukan akun siswa');
      // The session the server opened for it ends there too.
      expect(logouts.map((request) => request.headers.get('authorization'))).toEqual(['Bearer tok-x']);
    } else {
      expect(result).toBe('u1');
      expect(logouts).toHaveLength(0);
    }
  });

  it.each<[string, string | undefined, number, number | undefined]>([
    ['seconds', '3', 503, 3_000],
    ['seconds past the cap', '120', 503, 10_000],
    ['a date', 'Fri, 01 Jan 2027 07:00:05 GMT', 503, 5_000],
    ['a date already past', 'Fri, 01 Jan 2027 06:59:00 GMT', 503, 0],
    ['nonsense', 'segera', 503, undefined],
    ['no Retry-After', undefined, 503, undefined],
    ['a 429 with Retry-After (a wait for the guesser, not a busy server)', '3', 429, undefined],
  ])('reads the wait of a busy sign-in given as %s', (_, retryAfter, status, waitMs) => {
    const now = Date.parse('2027-01-01T07:00:00Z');
    expect(busyWaitMs({ status, body: '', ...(retryAfter === undefined ? {} : { retryAfter }) }, now)).toBe(waitMs);
  });

  it.each([
    ['signs in on the one more try', [503, 200], 'u1'],
    ['fails with the server\'s text when it is busy again', [503, 503], 'Exception: Server sedang sibuk, coba lagi dalam 1 detik'],
  ])('after a busy answer, waits and %s', async (_, statuses, result) => {
    const requests = recordRequests();
    const answers = [...statuses];
    server.use(
      http.post(`${API}/auth/login`, () =>
        answers.shift() === 200
          ? HttpResponse.json({ token: 'tok-x', user: { id: 'u1', name: 'Ayu', nisn: '0011', role: 'SISWA' } })
          : HttpResponse.json({ message: 'Server sedang sibuk, coba lagi dalam 1 detik' }, { status: 503, headers: { 'Retry-After': '0' } }),
      ),
    );
    const onBusy = jest.fn();
    await expect(api.login('0011', 'rahasia', { onBusy }).then((auth) => auth.user.id, String)).resolves.toBe(result);
    expect(onBusy.mock.calls).toEqual([[0]]);
    expect(requests).toHaveLength(2);
  });

  it('a refused sign-in with a body that is not JSON raises "Login gagal"', async () => {
    server.use(http.post(`${API}/auth/login`, () => HttpResponse.text('Bad Gateway', { status: 502 })));
    await expect(api.login('1', '2')).rejects.toThrow(new Error('Login gagal'));
  });

  it.each([
    ['its "message"', HttpResponse.json({ message: 'Password lama salah', error: 'x' }, { status: 400 }), 'Password lama salah'],
    ['its "error"', HttpResponse.json({ error: 'Password baru terlalu pendek' }, { status: 400 }), 'Password baru terlalu pendek'],
    ['the default for an object without either', HttpResponse.json({}, { status: 400 }), 'Gagal mengganti password'],
    ['the default for a body that is a list', HttpResponse.json([1], { status: 400 }), 'Gagal mengganti password'],
    ['the raw text of a body that is not JSON', HttpResponse.text('Service down', { status: 503 }), 'Service down'],
    ['the raw text when the message is not text', HttpResponse.json({ message: 5 }, { status: 400 }), '{"message":5}'],
    ['the default for an empty body', new HttpResponse('', { status: 500 }), 'Gagal mengganti password'],
  ])('a refused password change raises %s', async (_, response, message) => {
    server.use(http.put(`${API}/student/change-password`, () => response));
    await expect(api.changePassword('s1', 'a', 'b')).rejects.toThrow(new Error(message));
  });

  it('changes the password with the three members and the session\'s token (the session the server keeps), and gives true', async () => {
    signIn();
    const requests = recordRequests();
    server.use(http.put(`${API}/student/change-password`, () => new HttpResponse(null, { status: 200 })));
    await expect(api.changePassword('s1', 'lama', 'baru123')).resolves.toBe(true);
    expect(await requests[0]!.json()).toEqual({ studentId: 's1', oldPassword: 'lama', newPassword: 'baru123' });
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer tok-secret');
  });

  it.each<[string, boolean, () => Response]>([
    ['an empty 200', true, () => new HttpResponse('', { status: 200 })],
    ['a 204', true, () => new HttpResponse(null, { status: 204 })],
    ['a JSON 200', true, () => HttpResponse.json({ success: true })],
    ['an HTML page with 200', false, () => HttpResponse.html('<html>Login Wi-Fi</html>')],
  ])('a password change answered with %s: done %s', async (_, done, response) => {
    server.use(http.put(`${API}/student/change-password`, response));
    const outcome = api.changePassword('s1', 'lama', 'baru123').catch(String);
    await expect(outcome).resolves.toBe(done ? true : 'Exception: Gagal mengganti password');
  });

  it('does not end the session when a wrong old password is refused with 401', async () => {
    signIn();
    const ended = jest.fn();
    SessionExpiry.setListener(ended);
    try {
      server.use(http.put(`${API}/student/change-password`, () => HttpResponse.json({ message: 'Password lama salah' }, { status: 401 })));
      await expect(api.changePassword('s1', 'salah', 'baru123')).rejects.toThrow('Password lama salah');
      await new Promise((resolve) => setImmediate(resolve));
      expect(ended).not.toHaveBeenCalled();
    } finally {
      SessionExpiry.setListener(undefined);
    }
  });

  it.each([
    [200, null, true],
    [201, null, true],
    [204, null, true],
    [200, '{"success":true}', true],
    [200, '<html>Login Wi-Fi</html>', false],
    [401, null, false],
  ])('registers a push token: status %s with body %j gives %s', async (status, body, result) => {
    signIn();
    const requests = recordRequests();
    server.use(http.post(`${API}/student/fcm-token`, () => new HttpResponse(body, { status })));
    await expect(api.registerFcmToken('fcm-1')).resolves.toBe(result);
    expect(await requests[0]!.json()).toEqual({ token: 'fcm-1' });
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer tok-secret');
  });

  it('never raises for a push token, even without a connection', async () => {
    server.use(http.post(`${API}/student/fcm-token`, () => HttpResponse.error()));
    await expect(api.registerFcmToken('fcm-1')).resolves.toBe(false);
  });
});

describe('form encoding', () => {
  it.each([
    ['a b', 'a+b'],
    ["it's (ok)!~*", 'it%27s+%28ok%29%21%7E*'],
    ['é/?&=', '%C3%A9%2F%3F%26%3D'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
    expect(new URLSearchParams({ v: value }).toString()).toBe(`v=${encoded}`);
  });
});

describe('failures', () => {
  const picked = 'file:///sdcard/Download/sertifikat.pdf';
  const loginPage = () => HttpResponse.html('<html>Login Wi-Fi</html>');
  const status = (code: number, body: object = {}) => () => HttpResponse.json(body, { status: code });
  const answers = (method: 'get' | 'post' | 'put', path: string, answer: () => Response) => () =>
    server.use(http[method](`${API}${path}`, answer));
  const offline = new OpenTransport({ isOffline: true });
  const teacher = { token: 't', user: { id: 'g1', name: 'Sari', nisn: 'g', role: 'GURU' } };

  // What went wrong is told by the kind; the student's text is made from it.
  it.each<[string, () => void, () => Promise<unknown>, FailureKind, number | undefined, string]>([
    [
      'a read while offline', () => undefined,
      () => offline._getSingleData('registrations', '/guru/registrations/r1', [], reader),
      'offline', undefined, MESSAGES.offline,
    ],
    [
      'a read without a connection', answers('get', '/guru/registrations/r1', () => HttpResponse.error()),
      () => api.getRegistrationById('r1'), 'unreachable', undefined, MESSAGES.unreachable,
    ],
    [
      'a read answered 404', answers('get', '/guru/registrations/r1', status(404)),
      () => api.getRegistrationById('r1'), 'refused', 404, 'Gagal mengambil data dari /guru/registrations/r1',
    ],
    [
      'a read answered 503', answers('get', '/guru/competitions', status(503)),
      () => api.getActiveCompetitions(undefined, true, 'x'), 'refused', 503, 'Gagal mengambil data dari /guru/competitions',
    ],
    [
      'a read answered with a page', answers('get', '/guru/registrations/r1', loginPage),
      () => api.getRegistrationById('r1'), 'unreadable', undefined, MESSAGES.unreadable,
    ],
    ['an id that names no record', () => undefined, () => api.getRegistrationById('..'), 'notFound', undefined, MESSAGES.notFound],
    [
      'scores the server says failed', answers('get', '/student/academic-score/*', status(200, { success: false })),
      () => api.getMyScores('stu-1', true), 'refused', undefined, MESSAGES.scoresFailed,
    ],
    [
      'scores answered 500', answers('get', '/student/academic-score/*', status(500)),
      () => api.getMyScores('stu-1', true), 'refused', 500, MESSAGES.scoresFailed,
    ],
    [
      'a refused sign-in', answers('post', '/auth/login', status(401, { message: 'NISN atau password salah' })),
      () => api.login('1', '2'), 'refused', 401, 'NISN atau password salah',
    ],
    [
      "a teacher's sign-in", answers('post', '/auth/login', status(200, teacher)),
      () => api.login('g', 'p'), 'notStudent', undefined, MESSAGES.notStudent,
    ],
    [
      'an upload answered 413', answers('post', '/upload', status(413)),
      () => api.uploadFile(picked), 'refused', 413, 'Gagal mengunggah file: 413',
    ],
    [
      'an upload the server turned down', answers('post', '/upload', status(200, { success: false, message: 'File terlalu besar' })),
      () => api.uploadFile(picked), 'refused', undefined, 'File terlalu besar',
    ],
    [
      'an upload answered with a page', answers('post', '/upload', loginPage),
      () => api.uploadFile(picked), 'unreadable', undefined, MESSAGES.uploadFailed,
    ],
    [
      'a password change answered with a page', answers('put', '/student/change-password', loginPage),
      () => api.changePassword('s1', 'a', 'b'), 'unreadable', undefined, MESSAGES.changePasswordFailed,
    ],
    [
      'a refused password change', answers('put', '/student/change-password', status(400, { error: 'Password lama salah' })),
      () => api.changePassword('s1', 'a', 'b'), 'refused', 400, 'Password lama salah',
    ],
  ])('%s: fails with its kind, status and text', async (_, answer, request, kind, code, message) => {
    server.use(http.post(`${API}/auth/logout`, () => HttpResponse.json({})));
    answer();
    const error = await request().then(() => undefined, (failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind, status: code, message });
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('keeps the members the operations are built on out of reach of the screens', () => {
    // tsc refuses each of these lines; none of them runs.
    const fromAScreen = (service: ApiService) => [
      // @ts-expect-error the transport's members are its operations' own
      service._send('GET', '/x'),
      // @ts-expect-error the transport's members are its operations' own
      service._sendJson('POST', '/x', {}),
      // @ts-expect-error the transport's members are its operations' own
      service._write('POST', '/x', {}, [200], 'news'),
      // @ts-expect-error the transport's members are its operations' own
      service._sendUpload('/upload', new FormData()),
      // @ts-expect-error the transport's members are its operations' own
      service._getHeaders(),
      // @ts-expect-error the transport's members are its operations' own
      service._buildUrl('/x'),
      // @ts-expect-error the transport's members are its operations' own
      service._getPaginatedData('news', '/x', [], reader, false),
      // @ts-expect-error the transport's members are its operations' own
      service._getSingleData('news', '/x', [], reader),
      // @ts-expect-error the transport's members are its operations' own
      service._cached('news', '/x', false, async () => 1),
    ];
    expect(fromAScreen).toBeInstanceOf(Function);
  });
});
