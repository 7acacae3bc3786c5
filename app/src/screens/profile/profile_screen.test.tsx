/*
 * Drives the whole app rather than the screen alone: it signs in, renders, gets past the splash,
 * jumps to the profile through `navigatorKey`, and then checks the student's data, the exit row
 * and the password sheet. The password tests go on with `openSheet` and `type`, and read the
 * outcome from the sheet, the transient message and the recorded requests. The clock is faked, so
 * the splash ends when a test advances it. Handlers and recorders are set up before `openProfile`,
 * so they are in place before the app sends anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../../main';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { AppColors } from '../../theme/colors';
import { emptyHomeHandlers } from '../../test_support/home_handlers';
import { renderApp } from '../../test_support/render_app';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../../test_support/server';

const profile = { id: 'stu-1', name: 'Ayu Lestari', nisn: '0051234567', kelas: 'XI IPA 1', angkatan: 2024 };

beforeEach(() => {
  jest.useFakeTimers();
  // The app passes through the home shell on its way to the profile, so home's own requests need
  // answers in these tests too.
  server.use(...emptyHomeHandlers);
});
// Without this the faked clock would stay in force after the test that installed it.
afterEach(() => jest.useRealTimers());

/**
 * Waits for the splash before moving the clock, so that its timer already exists. The async `act`
 * also lets the promises and state updates set off by the timer finish, and finding 'Beranda'
 * proves that home has taken over.
 */
async function passSplash() {
  await screen.findByTestId('splash');
  await act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  await screen.findByText('Beranda');
}

/**
 * `signIn` comes before `renderApp` so that the app starts with a session. Navigation waits for
 * home, which leaves the stack as home with the profile on top; the exit test relies on that.
 */
async function openProfile(params: RootStackParamList['profile'] = profile) {
  signIn();
  renderApp();
  await passSplash();
  act(() => navigatorKey.navigate(ROUTES.profile, params));
  await screen.findByText('Profil Saya');
}

async function openSheet() {
  fireEvent.press(screen.getByText('Ganti Password'));
  return screen.findByTestId('profile.sheet');
}

function type(oldPassword: string, newPassword: string) {
  fireEvent.changeText(screen.getByLabelText('Password Lama'), oldPassword);
  fireEvent.changeText(screen.getByLabelText('Password Baru'), newPassword);
}

/**
 * Home sends requests as well, so counting all of them would say nothing about the password
 * change.
 */
const passwordChanges = (requests: Request[]) => requests.filter((r) => r.url.endsWith('/student/change-password'));

describe('the profile', () => {
  // The second row leaves `kelas` and `angkatan` out altogether and expects a dash for both. In
  // the first, the number 2024 has to come out as the text '2024'.
  it.each([
    ['a class and an intake year', profile, 'XI IPA 1', '2024'],
    ['neither', { id: 'stu-1', name: 'Ayu Lestari', nisn: '0051234567' }, '-', '-'],
  ])('shows the student with %s', async (_, params, kelas, angkatan) => {
    await openProfile(params);
    expect(screen.getByText('Ayu Lestari')).toBeOnTheScreen();
    expect(screen.getByText('NISN: 0051234567')).toBeOnTheScreen();
    // Scoped to one row because '-' appears twice when both values are missing, and an unscoped
    // `getByText` throws on two matches.
    expect(within(screen.getByTestId('profile.kelas')).getByText(kelas)).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile.angkatan')).getByText(angkatan)).toBeOnTheScreen();
  });

  it('"Keluar Aplikasi" keeps the session: the splash opens a new home shell for the same student', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Keluar Aplikasi'));
    expect(await screen.findByTestId('splash')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(3_000);
    });
    // The stack goes from home, profile to home, splash, because the exit replaces the profile.
    // The splash then gives way to a second home, which leaves two home routes.
    await waitFor(() => expect(navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['home', 'home']));
  });
});

describe('changing the password', () => {
  it.each([
    ['both fields empty', '', ''],
    ['an empty new password', 'lama123', ''],
    ['an empty old password', '', 'baru12345'],
  ])('asks for every field with %s, sends nothing and stays open', async (_, oldPassword, newPassword) => {
    const requests = recordRequests();
    await openProfile();
    const sheet = await openSheet();
    type(oldPassword, newPassword);
    fireEvent.press(screen.getByTestId('profile.sheet.save'));
    expect(within(screen.getByTestId('message')).getByText('Semua field harus diisi')).toBeOnTheScreen();
    // Said inside the sheet too: the transient message lies under an open sheet.
    expect(within(sheet).getByText('Semua field harus diisi')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.sheet')).toBeOnTheScreen();
    // Lets pending promises settle, so that a request started by the press would be recorded
    // before the count.
    await act(async () => undefined);
    expect(passwordChanges(requests)).toHaveLength(0);

    // Put away, the sheet takes its message along instead of uncovering it.
    fireEvent.press(screen.getByLabelText('Tutup lembar', { includeHiddenElements: true }));
    // `queryByText` throws while two copies match and returns an element while one is left, so
    // this passes once both the sheet's copy and the transient one are gone.
    await waitFor(() => expect(screen.queryByText('Semua field harus diisi')).toBeNull());
  });

  // The answers are functions because a response body can be read once; a new response is built
  // for each request. The HTML row has no server text to show, so the screen's text is a general
  // one.
  it.each([
    ["the server's refusal", () => HttpResponse.json({ message: 'Password lama salah' }, { status: 401 }), 'Password lama salah'],
    // A Wi-Fi login page answers 200 without the server ever seeing the change.
    ['an HTML page with 200 as a failure', () => HttpResponse.html('<html>Login Wi-Fi</html>'), 'Gagal mengganti password'],
  ])('shows %s inside the sheet without "Exception: ", keeping what was typed', async (_, answer, text) => {
    server.use(http.put(`${API}/student/change-password`, answer));
    await openProfile();
    await openSheet();
    type('salah', 'baru12345');
    fireEvent.press(screen.getByTestId('profile.sheet.save'));
    const error = await screen.findByTestId('profile.sheet.error');
    expect(within(error).getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(screen.queryByText('Password berhasil diubah')).toBeNull();
    expect(screen.getByTestId('profile.sheet.old').props.value).toBe('salah');
    expect(screen.getByTestId('profile.sheet.new').props.value).toBe('baru12345');
    // The label stands where the spinner was, so its return shows that loading ended after the
    // failure and the student can try again.
    expect(screen.getByText('Simpan Password')).toBeOnTheScreen();
  });

  it('disables the button with a spinner while the request runs, then closes with the green message', async () => {
    const requests = recordRequests();
    // The handler stores its resolver here, which keeps the request open until the test calls
    // `answer`. The busy state can then be checked without a race.
    let answer: (() => void) | undefined;
    server.use(
      http.put(`${API}/student/change-password`, () =>
        new Promise((resolve) => {
          answer = () => resolve(HttpResponse.json({ success: true }));
        }),
      ),
    );
    await openProfile();
    await openSheet();
    type('lama123', 'baru12345');
    fireEvent.press(screen.getByTestId('profile.sheet.save'));
    expect(await screen.findByTestId('profile.sheet.saving')).toBeOnTheScreen();
    expect(screen.queryByText('Simpan Password')).toBeNull();
    expect(screen.getByTestId('profile.sheet.save')).toBeDisabled();
    // A second press while the request is open; the count of one below shows that the disabled
    // button ignored it.
    fireEvent.press(screen.getByTestId('profile.sheet.save'));
    await waitFor(() => expect(answer).toBeDefined());
    expect(passwordChanges(requests)).toHaveLength(1);
    expect(await passwordChanges(requests)[0]!.json()).toEqual({
      studentId: 'stu-1',
      oldPassword: 'lama123',
      newPassword: 'baru12345',
    });

    act(() => answer!());
    await waitFor(() => expect(screen.queryByTestId('profile.sheet')).toBeNull());
    const message = screen.getByTestId('message');
    expect(within(message).getByText('Password berhasil diubah')).toBeOnTheScreen();
    expect(message).toHaveStyle({ backgroundColor: AppColors.success });
  });

  it('starts every opening empty and masked, whatever the last one held', async () => {
    server.use(
      http.put(`${API}/student/change-password`, () => HttpResponse.json({ error: 'Akun terkunci' }, { status: 429 })),
    );
    await openProfile();
    await openSheet();
    type('lama123', 'baru12345');
    // Unmasks the old password so that the check after reopening proves a reset, not just an
    // untouched default.
    fireEvent.press(screen.getByTestId('profile.sheet.old.toggle'));
    fireEvent.press(screen.getByTestId('profile.sheet.save'));
    expect(await screen.findByText('Akun terkunci')).toBeOnTheScreen();
    // The backdrop lies outside the sheet, which screen readers treat as the whole modal.
    fireEvent.press(screen.getByLabelText('Tutup lembar', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('profile.sheet')).toBeNull());

    await openSheet();
    expect(screen.getByTestId('profile.sheet.old').props.value).toBe('');
    expect(screen.getByTestId('profile.sheet.new').props.value).toBe('');
    expect(screen.getByTestId('profile.sheet.old').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('profile.sheet.error')).toBeNull();
  });

  it('flips each eye on its own without losing the text', async () => {
    await openProfile();
    await openSheet();
    type('lama123', 'baru12345');
    fireEvent.press(screen.getByTestId('profile.sheet.new.toggle'));
    expect(screen.getByTestId('profile.sheet.new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('profile.sheet.old').props.secureTextEntry).toBe(true);
    // `getByLabelText` fails on two matches, so this also shows that just one of the two eyes is
    // open.
    expect(screen.getByLabelText('Sembunyikan password')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile.sheet.new.toggle'));
    expect(screen.getByTestId('profile.sheet.new').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('profile.sheet.new').props.value).toBe('baru12345');
  });
});
