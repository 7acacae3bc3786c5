import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json';
import { StateHolders } from '../../providers/state_holders';
import { ApiService } from '../../services/api_service';
import { fixClockPerTest } from '../../test_support/clock';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { ActivityScreen } from './activity_screen';

fixClockPerTest();

const STUDENT = 'stu-1';
const PATHS = {
  registrations: '/guru/registrations',
  submissions: '/student/independent-submissions',
  achievements: `/student/achievement/${STUDENT}`,
} as const;
type List = keyof typeof PATHS;

// The fixed clock reads 2026-03-01T01:00:00Z.
const SIX_DAYS_AGO = '2026-02-23T01:00:00.000Z';
const SEVEN_DAYS_AGO = '2026-02-22T01:00:00.000Z';
const EIGHT_DAYS_AGO = '2026-02-21T01:00:00.000Z';

const registration = (id: string, status: string, createdAt = SIX_DAYS_AGO): JsonObject => ({ id, status, createdAt, title: `Lomba ${id}` });
const submission = (id: string, status: string, createdAt: string | null = SIX_DAYS_AGO): JsonObject => ({ id, status, createdAt, title: `Mandiri ${id}` });
const achievement = (id: string, status: string, createdAt: string | null = SIX_DAYS_AGO): JsonObject => ({ id, status, createdAt, competitionName: `Prestasi ${id}` });

/** Each list answers with one page; `hold` keeps the named lists waiting until released. */
function serve(items: Partial<Record<List, JsonObject[]>> = {}, hold: List[] = []) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.use(
    ...(Object.keys(PATHS) as List[]).map((list) =>
      http.get(`${API}${PATHS[list]}`, async () => {
        if (hold.includes(list)) await gate;
        return HttpResponse.json({ success: true, data: items[list] ?? [], nextCursor: 'more' });
      }),
    ),
  );
  return release;
}

function Tab() {
  return <ActivityScreen studentId={STUDENT} />;
}

const open = (holders?: StateHolders) => renderScreen(Tab, { holders });
const chip = (label: string) => screen.getByRole('radio', { name: label });
const tab = (label: string) => screen.getByRole('tab', { name: label });

beforeEach(() => ApiService.instance.clearCache());

describe('the activity tab', () => {
  it('refreshes registrations, submissions and achievements, in that order, with placeholders meanwhile', async () => {
    const requests = recordRequests();
    const release = serve({ registrations: [registration('r1', 'MENUNGGU')] }, ['registrations']);
    open();
    await waitFor(() =>
      expect(within(screen.getByTestId('activity.registrations.skeleton')).getAllByLabelText('Memuat')).toHaveLength(5),
    );
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(Object.values(PATHS).map((p) => `/api${p}`));
    release();
    expect(await screen.findByText('Lomba r1')).toBeOnTheScreen();
  });

  it('lists only what was created within the last seven days', async () => {
    serve({
      achievements: [
        achievement('a1', 'MENUNGGU', SIX_DAYS_AGO),
        achievement('a2', 'MENUNGGU', SEVEN_DAYS_AGO),
        achievement('a3', 'MENUNGGU', EIGHT_DAYS_AGO),
        achievement('a4', 'MENUNGGU', null),
        achievement('a5', 'DITERIMA'),
      ],
    });
    open();
    fireEvent.press(tab('Prestasi'));
    expect(await screen.findByText('Prestasi a1')).toBeOnTheScreen();
    for (const id of ['a2', 'a3', 'a4', 'a5']) expect(screen.queryByText(`Prestasi ${id}`)).toBeNull();
  });

  it('keeps the chosen filter across the three lists; a new visit starts with "Semua"', async () => {
    serve({
      registrations: [registration('r1', 'MENUNGGU'), registration('r2', 'DITERIMA')],
      submissions: [submission('s1', 'MENUNGGU'), submission('s2', 'DISETUJUI')],
    });
    const first = open();
    expect(await screen.findByText('Lomba r2')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      'Semua',
      'Menunggu',
      'Disetujui',
      'Dibatalkan',
      'Ditolak',
    ]);
    fireEvent.press(chip('Menunggu'));
    expect(screen.queryByText('Lomba r2')).toBeNull();
    fireEvent.press(tab('Pengajuan'));
    expect(await screen.findByText('Mandiri s1')).toBeOnTheScreen();
    expect(chip('Menunggu')).toBeChecked();
    expect(screen.queryByText('Mandiri s2')).toBeNull();

    first.unmount();
    open();
    expect(await screen.findByText('Lomba r2')).toBeOnTheScreen();
    expect(chip('Semua')).toBeChecked();
  });

  it.each([
    ['Kompetisi', 'Belum Ada Aktivitas', 'Mulai jelajahi kompetisi dan daftarkan dirimu!'],
    ['Pengajuan', 'Belum Ada Pengajuan', 'Ajukan kompetisi mandiri kamu di sini!'],
    ['Prestasi', 'Belum Ada Prestasi', 'Laporkan prestasi gemilangmu sekarang!'],
  ])('shows the %s tab without recent items as %p, without a button', async (label, title, text) => {
    serve({ registrations: [registration('old', 'MENUNGGU', EIGHT_DAYS_AGO)] });
    open();
    fireEvent.press(tab(label));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Tambah|Lapor/ })).toBeNull();
  });

  it('shows the placeholder, not placeholder cards, while a refresh runs and nothing held is recent', async () => {
    const holders = new StateHolders();
    serve({ registrations: [registration('old', 'MENUNGGU', EIGHT_DAYS_AGO)] });
    const first = open(holders);
    await waitFor(() => expect(holders.get('history').registrations).toHaveLength(1));
    first.unmount();
    const release = serve({}, ['registrations']);
    open(holders);
    await waitFor(() => expect(holders.get('history').isLoadingRegistrations).toBe(true));
    expect(screen.getByText('Belum Ada Aktivitas')).toBeOnTheScreen();
    expect(screen.queryByTestId('activity.registrations.skeleton')).toBeNull();
    release();
    await waitFor(() => expect(holders.get('history').isLoadingRegistrations).toBe(false));
  });

  it('refreshes all three lists on a pull, which ends at once, and loads nothing more at the end', async () => {
    serve({ submissions: [submission('s1', 'MENUNGGU')] });
    const requests = recordRequests();
    open();
    fireEvent.press(tab('Pengajuan'));
    expect(await screen.findByText('Mandiri s1')).toBeOnTheScreen();
    const list = screen.getByTestId('activity.submissions.list');
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { y: 1_200 }, contentSize: { height: 2_000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
    });
    await act(async () => {});
    expect(requests).toHaveLength(3);
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(list.props.refreshControl.props.refreshing).toBe(false);
    await waitFor(() => expect(requests).toHaveLength(6));
    expect(requests.slice(3).every((r) => new URL(r.url).searchParams.get('cursor') === null)).toBe(true);
  });

  it('shows a failed load as such, and loads that list again on "Coba Lagi"', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    serve();
    let failing = true;
    server.use(
      http.get(`${API}${PATHS.registrations}`, () =>
        failing ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ data: [registration('r1', 'DITOLAK')] }),
      ),
    );
    open();
    expect(await screen.findByText('Exception: Gagal mengambil data dari /guru/registrations')).toBeOnTheScreen();
    failing = false;
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Lomba r1')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
