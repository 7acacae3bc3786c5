import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../main';
import { ApiService } from '../services/api_service';
import { SessionExpiry } from '../services/session_expiry';
import { emptyHomeHandlers } from '../test_support/home_handlers';
import { memoryStore, storeChangedElsewhere } from '../test_support/memory_secure_store';
import { renderApp } from '../test_support/render_app';
import { API, HttpResponse, demoStudent, http, recordRequests, server, signIn } from '../test_support/server';

const mockUnregister = jest.fn(async () => {});
beforeEach(() => mockUnregister.mockClear());

jest.mock('../services/push_platform', () => ({
  pushPlatform: {
    unregister: () => mockUnregister(),
    requestPermission: async () => {},
    ignoreForegroundMessages: () => {},
    onMessageTap: () => () => {},
    getLaunchMessage: async () => undefined,
    getDeviceToken: async () => 'fcm-device-1',
  },
}));

const loginBody = { token: 'tok-new', user: { id: 'stu-9', name: 'Rina Putri', nisn: '0099887766', kelas: 'XI IPS 2', angkatan: 2024 }, message: 'Login berhasil' };

beforeEach(() => {
  jest.useFakeTimers();
  server.use(...emptyHomeHandlers);
});
afterEach(() => jest.useRealTimers());

async function passSplash() {
  // The container resolves its initial link first; finding the splash may advance the
  // fake clock by a few tens of milliseconds, well inside the three seconds.
  expect(await screen.findByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(2_800);
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

function routeNames() {
  return navigatorKey.getRootState()!.routes.map((route) => route.name);
}

describe('splash gate', () => {
  it('opens the sign-in screen after three seconds without a session', async () => {
    renderApp();
    await passSplash();
    expect(await screen.findByText('Portal Mobile Siswa')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/login']);
  });

  it('opens the home shell for the stored student, with the splash gone from under it', async () => {
    signIn(demoStudent({ name: 'Ayu Lestari' }));
    renderApp();
    await passSplash();
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['home']);
  });

  it.each([
    ['is not JSON', '{not json'],
    ['has a numeric id', '{"id": 12, "name": "X", "nisn": "1"}'],
  ])('treats a stored session that %s as none', async (_, stored) => {
    memoryStore.set('user_session', stored);
    storeChangedElsewhere();
    renderApp();
    await passSplash();
    expect(await screen.findByText('Portal Mobile Siswa')).toBeOnTheScreen();
  });
});

describe('sign-in', () => {
  async function openLogin() {
    renderApp();
    await passSplash();
    await screen.findByTestId('login.submit');
  }

  it.each([
    ['both empty', '', ''],
    ['only the NISN', '0099887766', ''],
    ['only the password', '', 'rahasia'],
  ])('asks for both fields with %s, and sends nothing', async (_, nisn, password) => {
    const requests = recordRequests();
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.nisn'), nisn);
    fireEvent.changeText(screen.getByTestId('login.password'), password);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('NISN dan Password wajib diisi')).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  it("shows the server's refusal without \"Exception: \" and keeps what was typed", async () => {
    server.use(http.post(`${API}/auth/login`, () => HttpResponse.json({ message: 'NISN atau password salah' }, { status: 401 })));
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.nisn'), '0099887766');
    fireEvent.changeText(screen.getByTestId('login.password'), 'salah');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('NISN atau password salah')).toBeOnTheScreen();
    expect(screen.getByTestId('login.nisn').props.value).toBe('0099887766');
    expect(screen.getByTestId('login.password').props.value).toBe('salah');
    expect(screen.getByTestId('login.submit')).toBeOnTheScreen();
    expect(memoryStore.has('user_session')).toBe(false);
  });

  it('stores the session, registers the push token once, then opens home; the spinner stands in meanwhile', async () => {
    let answer: (() => void) | undefined;
    const requests = recordRequests();
    server.use(
      http.post(`${API}/student/fcm-token`, () => new HttpResponse(null, { status: 201 })),
      http.post(`${API}/auth/login`, () => new Promise((resolve) => {
        answer = () => resolve(HttpResponse.json(loginBody));
      })),
    );
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.nisn'), '0099887766');
    fireEvent.changeText(screen.getByTestId('login.password'), 'rahasia');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('login.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('login.submit')).toBeNull();
    await waitFor(() => expect(answer).toBeDefined());
    answer!();
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
    expect(JSON.parse(memoryStore.get('user_session')!)).toMatchObject({ id: 'stu-9', token: 'tok-new' });
    expect(routeNames()).toEqual(['home']);
    const tokenCalls = requests.filter((r) => r.url.endsWith('/student/fcm-token'));
    expect(tokenCalls).toHaveLength(1);
    expect(tokenCalls[0]!.headers.get('authorization')).toBe('Bearer tok-new');
  });

  it.each([
    ['signs in on the one more try', 200],
    ["shows the server's text when it is busy again, keeping what was typed", 503],
  ])('tells the student the server is busy, waits its Retry-After, then %s', async (_, second) => {
    const requests = recordRequests();
    let calls = 0;
    server.use(
      http.post(`${API}/student/fcm-token`, () => new HttpResponse(null, { status: 201 })),
      http.post(`${API}/auth/login`, () => {
        calls += 1;
        if (calls === 2 && second === 200) return HttpResponse.json(loginBody);
        return HttpResponse.json({ message: 'Server sedang sibuk, coba lagi dalam 3 detik' }, { status: 503, headers: { 'Retry-After': '3' } });
      }),
    );
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.nisn'), '0099887766');
    fireEvent.changeText(screen.getByTestId('login.password'), 'rahasia');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('Server sedang sibuk, mencoba lagi…')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(2_900);
    });
    expect(requests.filter((r) => r.url.endsWith('/auth/login'))).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    if (second === 200) {
      expect(await screen.findByText('Beranda')).toBeOnTheScreen();
      expect(screen.queryByText('Server sedang sibuk, mencoba lagi…')).toBeNull();
    } else {
      expect(await screen.findByText('Server sedang sibuk, coba lagi dalam 3 detik')).toBeOnTheScreen();
      expect(screen.getByTestId('login.nisn').props.value).toBe('0099887766');
      expect(screen.getByTestId('login.password').props.value).toBe('rahasia');
      expect(memoryStore.has('user_session')).toBe(false);
    }
    expect(requests.filter((r) => r.url.endsWith('/auth/login'))).toHaveLength(2);
  });

  it("refuses a teacher's account and stores and registers nothing", async () => {
    const requests = recordRequests();
    server.use(
      http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true, message: 'Berhasil keluar' })),
      http.post(`${API}/auth/login`, () =>
        HttpResponse.json({
          token: 'tok-guru',
          user: { id: 'guru-1', name: 'Sari Wulandari, S.Pd.', nisn: 'guru.sari', kelas: null, angkatan: null, email: 'sari.wulandari@sorandi.sch.id', role: 'GURU' },
          message: 'Login berhasil',
        }),
      ),
    );
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.nisn'), 'guru.sari');
    fireEvent.changeText(screen.getByTestId('login.password'), 'guru12345');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('Akun ini bukan akun siswa')).toBeOnTheScreen();
    expect(memoryStore.has('user_session')).toBe(false);
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByTestId('login.nisn').props.value).toBe('guru.sari');
    expect(requests.some((r) => r.url.endsWith('/student/fcm-token'))).toBe(false);
  });

  it("signs in from the password field's Enter, once however often it comes; the NISN field's sends nothing", async () => {
    const requests = recordRequests();
    server.use(
      http.post(`${API}/student/fcm-token`, () => new HttpResponse(null, { status: 201 })),
      http.post(`${API}/auth/login`, () => HttpResponse.json(loginBody)),
    );
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.nisn'), '0099887766');
    fireEvent(screen.getByTestId('login.nisn'), 'submitEditing');
    expect(requests).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('login.password'), 'rahasia');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
    expect(requests.filter((r) => r.url.endsWith('/auth/login'))).toHaveLength(1);
  });

  it('offers the eye and "Masuk" as its only buttons: the field icons are decoration', async () => {
    await openLogin();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toEqual([screen.getByRole('button', { name: 'Tampilkan password' }), screen.getByRole('button', { name: 'Masuk' })]);
  });

  it('flips the eye without losing the password', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login.password'), 'rahasia');
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login.toggle_password'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login.password').props.value).toBe('rahasia');
  });
});

describe('sign-out', () => {
  it('removes the session, empties the cache and opens sign-in with nothing under it', async () => {
    signIn();
    const requests = recordRequests();
    server.use(http.get(`${API}/guru/announcement/p-cached`, () => HttpResponse.json({ data: { id: 'p-cached' } })));
    await ApiService.instance.getAnnouncementById('p-cached');
    renderApp();
    await passSplash();
    fireEvent.press(await screen.findByLabelText('Buka menu'));
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Portal Mobile Siswa')).toBeOnTheScreen();
    expect(memoryStore.has('user_session')).toBe(false);
    expect(routeNames()).toEqual(['/login']);
    await ApiService.instance.getAnnouncementById('p-cached');
    expect(requests.filter((r) => r.url.endsWith('/p-cached'))).toHaveLength(2);
    expect(mockUnregister).toHaveBeenCalledTimes(1);
  });
});

describe('a session the server no longer accepts', () => {
  it('signs out once, opens sign-in with nothing under it and says why; the request still fails', async () => {
    signIn();
    const holders = renderApp().holders;
    await passSplash();
    await screen.findByTestId('home.bell');
    server.use(
      http.get(`${API}/guru/announcement/:id`, () => HttpResponse.json({ message: 'Token tidak valid' }, { status: 401 })),
    );
    const refused = await Promise.allSettled([
      ApiService.instance.getAnnouncementById('p-refused-1'),
      ApiService.instance.getAnnouncementById('p-refused-2'),
    ]);
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await screen.findByText('Sesi Anda telah berakhir. Silakan masuk kembali.')).toBeOnTheScreen();
    expect(await screen.findByText('Portal Mobile Siswa')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/login']);
    expect(memoryStore.has('user_session')).toBe(false);
    expect(holders.get('notification').currentStudentId).toBeUndefined();
    expect(mockUnregister).toHaveBeenCalledTimes(1);
  });

  it("keeps the student who is signed in now when an earlier student's token is refused", async () => {
    signIn(demoStudent({ token: 'tok-now' }));
    renderApp();
    await passSplash();
    await screen.findByTestId('home.bell');
    await act(() => SessionExpiry.report('tok-earlier'));
    expect(routeNames()).toEqual(['home']);
    expect(memoryStore.has('user_session')).toBe(true);
  });

  it('does not count a refused sign-in as an ended session', async () => {
    server.use(http.post(`${API}/auth/login`, () => HttpResponse.json({ message: 'NISN atau password salah' }, { status: 401 })));
    renderApp();
    await passSplash();
    fireEvent.changeText(await screen.findByTestId('login.nisn'), '0099887766');
    fireEvent.changeText(screen.getByTestId('login.password'), 'salah');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByText('NISN atau password salah')).toBeOnTheScreen();
    expect(screen.queryByText('Sesi Anda telah berakhir. Silakan masuk kembali.')).toBeNull();
  });
});
