import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiService } from '../../services/api_service';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { RETRY_LABEL } from '../../widgets/error_view';
import { IMPORTANT_LABEL } from './announcement_header';
import { ANNOUNCEMENT_TEXTS, AnnouncementScreen } from './announcement_screen';

type Json = Record<string, unknown>;

// 23:30 UTC is already 06:30 the next day in Jakarta; the time must stay 23:30.
const announcementJson = (id: string, extra: Json = {}): Json => ({
  id,
  title: `Pengumuman ${id}`,
  content: `Isi pengumuman ${id}`,
  createdAt: '2025-03-05T23:30:00.000Z',
  ...extra,
});

const pageOf = (data: Json[]) => HttpResponse.json({ success: true, data, nextCursor: null });

function serve(announcements: Json[] | 'fail') {
  server.use(
    http.get(`${API}/admin/news`, () => pageOf([])),
    http.get(`${API}/guru/announcement`, () =>
      announcements === 'fail' ? new HttpResponse(null, { status: 500 }) : pageOf(announcements),
    ),
  );
}

const announcementRequests = (seen: Request[]) => seen.filter((r) => r.url.includes('/guru/announcement'));

beforeEach(() => ApiService.instance.clearCache());

describe('AnnouncementScreen', () => {
  it('lists the announcements under its own title bar, with date and time in their own zone', async () => {
    serve([announcementJson('a1'), announcementJson('a2')]);
    renderScreen(AnnouncementScreen);
    expect(screen.getByText(ANNOUNCEMENT_TEXTS.title)).toBeOnTheScreen();
    const card = await screen.findByTestId('announcement.card.0');
    expect(within(card).getByText('Pengumuman a1')).toBeOnTheScreen();
    expect(within(card).getByText('05 Mar 2025, 23:30')).toBeOnTheScreen();
    expect(within(card).getByText(ANNOUNCEMENT_TEXTS.more)).toBeOnTheScreen();
    expect(screen.getByTestId('announcement.card.1')).toHaveTextContent(/Pengumuman a2/);
  });

  it('shows a spinner while the first load runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${API}/admin/news`, () => pageOf([])),
      http.get(`${API}/guru/announcement`, async () => {
        await gate;
        return pageOf([announcementJson('a1')]);
      }),
    );
    renderScreen(AnnouncementScreen);
    expect(await screen.findByTestId('announcement.loading')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('Pengumuman a1')).toBeOnTheScreen();
  });

  it('takes a list fetched earlier in the run from the cache; a pull asks the server', async () => {
    serve([announcementJson('a1')]);
    const seen = recordRequests();
    const first = renderScreen(AnnouncementScreen);
    await screen.findByText('Pengumuman a1');
    first.unmount();
    renderScreen(AnnouncementScreen, { holders: first.holders });
    await screen.findByText('Pengumuman a1');
    expect(announcementRequests(seen)).toHaveLength(1);

    await act(async () => {
      screen.getByTestId('announcement.list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(announcementRequests(seen)).toHaveLength(2));
  });

  it('keeps the announcements when a pull fails, and says the refresh failed', async () => {
    serve([announcementJson('a1')]);
    renderScreen(AnnouncementScreen);
    await screen.findByText('Pengumuman a1');
    serve('fail');
    await act(async () => {
      screen.getByTestId('announcement.list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(new RegExp(`^${ANNOUNCEMENT_TEXTS.refreshFailed}`))).toBeOnTheScreen();
    expect(screen.getByText('Pengumuman a1')).toBeOnTheScreen();
  });

  it('says when there are none, with nothing to pull', async () => {
    serve([]);
    renderScreen(AnnouncementScreen);
    expect(await screen.findByText(ANNOUNCEMENT_TEXTS.empty)).toBeOnTheScreen();
    expect(screen.getByText(ANNOUNCEMENT_TEXTS.emptyHint)).toBeOnTheScreen();
    expect(screen.queryByTestId('announcement.list')).toBeNull();
  });

  it('shows a failed load with no earlier data as "Terjadi kesalahan", without a retry', async () => {
    serve('fail');
    renderScreen(AnnouncementScreen);
    expect(await screen.findByText(ANNOUNCEMENT_TEXTS.failed)).toBeOnTheScreen();
    expect(screen.getByText('Exception: Gagal mengambil data dari /guru/announcement')).toBeOnTheScreen();
    expect(screen.queryByText(RETRY_LABEL)).toBeNull();
    expect(screen.queryByTestId('announcement.list')).toBeNull();
  });

  it('opens a card in the sheet, and "Tutup" closes it', async () => {
    serve([announcementJson('a1', { content: 'Upacara bendera dimulai pukul 07.00.' })]);
    renderScreen(AnnouncementScreen);
    fireEvent.press(await screen.findByText('Pengumuman a1'));
    const sheet = screen.getByTestId('announcement.sheet');
    expect(within(sheet).getByText(IMPORTANT_LABEL)).toBeOnTheScreen();
    expect(within(sheet).getByText('05 March 2025, 23:30')).toBeOnTheScreen();
    expect(within(sheet).getByText('Upacara bendera dimulai pukul 07.00.')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText(ANNOUNCEMENT_TEXTS.close));
    expect(screen.queryByTestId('announcement.sheet')).toBeNull();
  });

  it('puts a live announcement at the top while the tab is shown', async () => {
    serve([announcementJson('a1')]);
    const { holders } = renderScreen(AnnouncementScreen);
    await screen.findByText('Pengumuman a1');
    act(() => holders.get('dashboard').handleRealtimeAnnouncement('pengumuman:create', announcementJson('a9')));
    expect(screen.getByTestId('announcement.card.0')).toHaveTextContent(/Pengumuman a9/);
  });

  it('keeps a live announcement when the tab is opened again, instead of the page cached before it', async () => {
    const published = [announcementJson('a1')];
    server.use(
      http.get(`${API}/admin/news`, () => pageOf([])),
      http.get(`${API}/guru/announcement`, () => pageOf(published)),
    );
    let showTab!: (shown: boolean) => void;
    function Tabs() {
      const [shown, setShown] = useState(true);
      showTab = setShown;
      return shown ? <AnnouncementScreen /> : <Text>Beranda</Text>;
    }
    const { holders } = renderScreen(Tabs);
    await screen.findByText('Pengumuman a1');
    act(() => showTab(false));
    // Published while another tab is shown: the server has it, and the live event says so.
    published.unshift(announcementJson('a9'));
    act(() => holders.get('dashboard').handleRealtimeAnnouncement('pengumuman:create', announcementJson('a9')));
    const dashboard = holders.get('dashboard');
    const loaded = new Promise<void>((resolve) => {
      const ended = () => {
        if (dashboard.isLoading) return;
        dashboard.removeListener(ended);
        resolve();
      };
      dashboard.addListener(ended);
    });
    act(() => showTab(true));
    await act(() => loaded);
    expect(screen.getByTestId('announcement.card.0')).toHaveTextContent(/Pengumuman a9/);
    expect(screen.getByTestId('announcement.card.1')).toHaveTextContent(/Pengumuman a1/);
  });
});
