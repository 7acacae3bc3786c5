import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { navigatorKey } from '../../main';
import { type JsonObject } from '../../models/json';
import { ApiService } from '../../services/api_service';
import { emptyHomeHandlers } from '../../test_support/home_handlers';
import { memoryStore } from '../../test_support/memory_secure_store';
import { renderApp } from '../../test_support/render_app';
import { API, HttpResponse, demoStudent, http, recordRequests, server, signIn } from '../../test_support/server';

// The shell is tested with stand-ins for what it shows: each says which page or screen it
// is and what it was given, and counts how often it was built.
const mockBuilt: Record<string, number> = {};

function mockStandIn(name: string, exportName: string) {
  const { Text } = require('react-native');
  const { useEffect } = require('react');
  function StandIn(props: { studentId?: string }) {
    useEffect(() => {
      mockBuilt[name] = (mockBuilt[name] ?? 0) + 1;
    }, []);
    return <Text>{props.studentId === undefined ? `${name} page` : `${name} page for ${props.studentId}`}</Text>;
  }
  return { [exportName]: StandIn };
}

jest.mock('../dashboard/dashboard_screen', () => mockStandIn('dashboard', 'DashboardScreen'));
jest.mock('../competition/competition_screen', () => mockStandIn('competition', 'CompetitionScreen'));
jest.mock('../announcement/announcement_screen', () => mockStandIn('announcement', 'AnnouncementScreen'));
jest.mock('../activity/activity_screen', () => mockStandIn('activity', 'ActivityScreen'));
jest.mock('../profile/profile_screen', () => mockStandIn('profile', 'ProfileScreen'));
jest.mock('../history/history_screen', () => mockStandIn('history', 'HistoryScreen'));
jest.mock('../score/score_screen', () => mockStandIn('scores', 'ScoreScreen'));

const student = demoStudent({ id: 'stu-7', name: 'Ayu Lestari', nisn: '0051234567', kelas: 'XI IPA 1', angkatan: 2024 });

const unread = (id: string): JsonObject => ({
  id,
  title: `Judul ${id}`,
  body: 'Isi',
  type: 'INFO',
  isRead: false,
  createdAt: '2025-03-05T14:07:00Z',
  studentId: student.id,
});

beforeEach(() => {
  jest.useFakeTimers();
  ApiService.instance.clearCache();
  for (const name of Object.keys(mockBuilt)) delete mockBuilt[name];
  server.use(...emptyHomeHandlers);
});
afterEach(() => jest.useRealTimers());

async function openHome() {
  signIn(student);
  const view = renderApp();
  await screen.findByTestId('splash');
  await act(async () => {
    jest.advanceTimersByTime(3_000);
  });
  await screen.findByText('Beranda');
  return view;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const currentRoute = () => navigatorKey.getCurrentRoute()!;
// The badge is drawn for the eye only: the bell's label already says the count.
const badge = () => screen.getByTestId('home.bell.badge', { includeHiddenElements: true });
// The drawer's look follows an animation that the test environment does not run.
const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

describe('tabs', () => {
  it('starts on "Beranda" with the dashboard, and "Activity" shows "Aktivitas Saya" for the student', async () => {
    await openHome();
    expect(screen.getByText('dashboard page')).toBeOnTheScreen();
    expect(tab('Home')).toBeSelected();

    fireEvent.press(tab('Activity'));
    expect(screen.getByText('Aktivitas Saya')).toBeOnTheScreen();
    expect(screen.getByText('activity page for stu-7')).toBeOnTheScreen();
    expect(screen.queryByText('dashboard page')).toBeNull();
    expect(screen.queryByText('Beranda')).toBeNull();
    expect(tab('Activity')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
  });

  it.each([
    ['Kompetisi', 'Kompetisi', 'competition page for stu-7'],
    ['Pengumuman', 'Pengumuman', 'announcement page'],
  ])('"%s" shows its title and page', async (label, title, page) => {
    await openHome();
    fireEvent.press(tab(label));
    expect(screen.getAllByText(title).length).toBeGreaterThanOrEqual(2); // title bar and bottom label
    expect(screen.getByText(page)).toBeOnTheScreen();
  });

  it('builds a page anew on every visit, and a tap on the selected tab changes nothing', async () => {
    await openHome();
    fireEvent.press(tab('Kompetisi'));
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Kompetisi'));
    expect(mockBuilt).toEqual({ dashboard: 2, competition: 2 });
    fireEvent.press(tab('Kompetisi'));
    expect(mockBuilt.competition).toBe(2);
  });
});

describe('the bell', () => {
  it.each([
    [0, 'Notifikasi'],
    [3, 'Notifikasi, 3 belum dibaca'],
  ])('with %i unread shows the matching badge and label', async (count, label) => {
    const requests = recordRequests();
    const items = Array.from({ length: count }, (_, i) => unread(`n${i}`));
    server.use(http.get(`${API}/student/notifications`, () => HttpResponse.json({ data: items })));
    await openHome();
    const bell = await screen.findByLabelText(label);
    if (count === 0) expect(screen.queryByTestId('home.bell.badge', { includeHiddenElements: true })).toBeNull();
    else expect(badge()).toHaveTextContent(String(count));
    const fetched = new URL(requests.find((r) => r.url.includes('/student/notifications'))!.url);
    expect(fetched.searchParams.get('studentId')).toBe('stu-7');
    expect(fetched.searchParams.has('cursor')).toBe(false);
    expect(bell).toBeOnTheScreen();
  });

  it('follows the notification holder live, and opens the notification screen', async () => {
    server.use(http.get(`${API}/student/notifications`, () => HttpResponse.json({ data: [unread('a')] })));
    const { holders } = await openHome();
    await screen.findByLabelText('Notifikasi, 1 belum dibaca');
    act(() => holders.get('notification').handleRealtimeNotification('notif:create', unread('b')));
    expect(badge()).toHaveTextContent('2');
    act(() => holders.get('notification').handleRealtimeNotification('notif:update', { ...unread('a'), isRead: true }));
    act(() => holders.get('notification').handleRealtimeNotification('notif:update', { ...unread('b'), isRead: true }));
    expect(screen.queryByTestId('home.bell.badge', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Notifikasi')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Notifikasi'));
    await waitFor(() => expect(currentRoute().name).toBe('notifications'));
    expect(navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['home', 'notifications']);
  });
});

describe('the drawer', () => {
  it('shows the student, and closes from the shade beside it', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('Buka menu'));
    expect(drawerOpen()).toBe(true);
    expect(screen.getByText('Ayu Lestari')).toBeOnTheScreen();
    expect(screen.getByText('NISN: 0051234567')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Tutup menu', { includeHiddenElements: true }));
    expect(drawerOpen()).toBe(false);
  });

  it('keeps its entries from screen readers while closed, and the page under it while open', async () => {
    await openHome();
    const entries = ['Profil', 'Riwayat & Pengajuan', 'Nilai Akademik', 'Keluar'];
    const exposed = () => entries.filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(exposed()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Buka menu' }));
    expect(exposed()).toEqual(entries);
    expect(screen.queryByRole('button', { name: 'Buka menu' })).toBeNull();
    expect(screen.queryByText('dashboard page')).toBeNull();

    fireEvent.press(screen.getByLabelText('Tutup menu', { includeHiddenElements: true }));
    expect(exposed()).toEqual([]);
    expect(screen.getByText('dashboard page')).toBeOnTheScreen();
  });

  it.each([
    ['Profil', 'profile', { id: 'stu-7', name: 'Ayu Lestari', nisn: '0051234567', kelas: 'XI IPA 1', angkatan: 2024 }],
    ['Riwayat & Pengajuan', 'history', { studentId: 'stu-7', initialTab: 0 }],
    ['Nilai Akademik', 'scores', { studentId: 'stu-7' }],
  ])('"%s" closes the drawer and pushes %s; back returns to the same tab', async (entry, route, params) => {
    await openHome();
    fireEvent.press(tab('Pengumuman'));
    fireEvent.press(screen.getByLabelText('Buka menu'));
    fireEvent.press(screen.getByText(entry));
    await waitFor(() => expect(currentRoute().name).toBe(route));
    expect(currentRoute().params).toEqual(params);
    expect(drawerOpen()).toBe(false);

    act(() => navigatorKey.goBack());
    await waitFor(() => expect(currentRoute().name).toBe('home'));
    expect(tab('Pengumuman')).toBeSelected();
    expect(within(screen.getByTestId('home.body')).getByText('announcement page')).toBeOnTheScreen();
    expect(drawerOpen()).toBe(false);
  });

  it('"Keluar" signs out and opens sign-in with nothing under it', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('Buka menu'));
    fireEvent.press(screen.getByText('Keluar'));
    expect(await screen.findByText('Portal Mobile Siswa')).toBeOnTheScreen();
    expect(memoryStore.has('user_session')).toBe(false);
    expect(navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['/login']);
  });
});
