import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ROUTES } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { RETRY_LABEL } from '../../widgets/error_view';
import { DASHBOARD_TEXTS, DashboardScreen } from './dashboard_screen';

type Json = Record<string, unknown>;

// 23:30 UTC is already the next day in Jakarta: a converted date would show the 6th.
const MARCH_5_LATE = '2025-03-05T23:30:00.000Z';

const newsJson = (id: string, extra: Json = {}): Json => ({
  id,
  title: `Berita ${id}`,
  content: `Isi berita ${id}`,
  thumbnail: `https://sekolah.example/${id}.png`,
  createdAt: MARCH_5_LATE,
  ...extra,
});
const announcementJson = (id: string, extra: Json = {}): Json => ({
  id,
  title: `Pengumuman ${id}`,
  content: `Isi pengumuman ${id}`,
  createdAt: MARCH_5_LATE,
  ...extra,
});

const pageOf = (data: Json[]) => HttpResponse.json({ success: true, data, nextCursor: null });
const failure = () => new HttpResponse(null, { status: 500 });

/** Both lists answer with the given items, or a 500 where `fail` says so. */
function serve({ news = [] as Json[], announcements = [] as Json[], fail = false } = {}) {
  server.use(
    http.get(`${API}/admin/news`, () => (fail ? failure() : pageOf(news))),
    http.get(`${API}/guru/announcement`, () => pageOf(announcements)),
  );
}

/** The news list waits until the returned function is called. */
function holdNews(news: Json[]) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http.get(`${API}/admin/news`, async () => {
      await gate;
      return pageOf(news);
    }),
    http.get(`${API}/guru/announcement`, () => pageOf([])),
  );
  return release;
}

/** What pulling the list down does: the list's refresh control asks for a refresh. */
const pull = () =>
  act(async () => {
    screen.getByTestId('dashboard.list').props.refreshControl.props.onRefresh();
  });

beforeEach(() => ApiService.instance.clearCache());

describe('DashboardScreen', () => {
  it('pulses two announcement blocks and one news block until the first load ends', async () => {
    const release = holdNews([newsJson('n1')]);
    renderScreen(DashboardScreen);
    expect(await screen.findByTestId('dashboard.placeholder')).toBeOnTheScreen();
    expect(screen.getAllByTestId('dashboard.skeleton')).toHaveLength(3);
    expect(screen.getByText(DASHBOARD_TEXTS.announcements)).toBeOnTheScreen();
    expect(screen.getByText(DASHBOARD_TEXTS.news)).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('Berita n1')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.skeleton')).toBeNull();
  });

  it('shows every announcement and news item in order, dated in their own zone', async () => {
    serve({
      news: [newsJson('n1'), newsJson('n2')],
      announcements: [announcementJson('a1'), announcementJson('a2'), announcementJson('a3')],
    });
    renderScreen(DashboardScreen);
    const first = await screen.findByTestId('dashboard.announcement.0');
    expect(within(first).getByText('PENTING')).toBeOnTheScreen();
    expect(within(first).getByText('Pengumuman a1')).toBeOnTheScreen();
    expect(within(first).getByText('05 Mar 2025')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard.announcement.2')).toHaveTextContent(/Pengumuman a3/);
    const news = screen.getByTestId('dashboard.news.1');
    expect(within(news).getByText('Berita n2')).toBeOnTheScreen();
    expect(within(news).getByText('05 March 2025')).toBeOnTheScreen();
    expect(within(news).getByText('Selengkapnya')).toBeOnTheScreen();
  });

  it('asks the server every time it is opened, not the response cache', async () => {
    serve({ news: [newsJson('n1')] });
    const seen = recordRequests();
    const first = renderScreen(DashboardScreen);
    await screen.findByText('Berita n1');
    first.unmount();
    renderScreen(DashboardScreen, { holders: first.holders });
    await waitFor(() => expect(seen.filter((r) => r.url.includes('/admin/news'))).toHaveLength(2));
  });

  it.each([
    ['nothing at all', [], [], [DASHBOARD_TEXTS.noAnnouncements, DASHBOARD_TEXTS.noNews]],
    ['announcements but no news', [], [announcementJson('a1')], ['Pengumuman a1', DASHBOARD_TEXTS.noNews]],
    ['news but no announcements', [newsJson('n1')], [], [DASHBOARD_TEXTS.noAnnouncements, 'Berita n1']],
  ])('with %s says so per section', async (_, news, announcements, expected) => {
    serve({ news, announcements });
    renderScreen(DashboardScreen);
    for (const text of expected) expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows the grey picture placeholder for a news item without thumbnail or with a broken one', async () => {
    serve({ news: [newsJson('n1', { thumbnail: null }), newsJson('n2')] });
    renderScreen(DashboardScreen);
    expect(await screen.findByTestId('dashboard.news.0.picture.placeholder')).toBeOnTheScreen();
    const picture = screen.getByTestId('dashboard.news.1.picture');
    expect(screen.queryByTestId('dashboard.news.1.picture.placeholder')).toBeNull();
    fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('dashboard.news.1.picture.placeholder')).toBeOnTheScreen();
  });

  it('opens a news item and an announcement with the record shown, without a request', async () => {
    serve({ news: [newsJson('n1')], announcements: [announcementJson('a1')] });
    const { navigation } = renderScreen(DashboardScreen);
    fireEvent.press(await screen.findByText('Berita n1'));
    let route = navigation.getCurrentRoute();
    expect(route?.name).toBe(ROUTES.newsDetail);
    expect((route?.params as { news: { id: string } }).news.id).toBe('n1');

    act(() => navigation.goBack());
    fireEvent.press(await screen.findByText('Pengumuman a1'));
    route = navigation.getCurrentRoute();
    expect(route?.name).toBe(ROUTES.announcementDetail);
    expect(route?.params).toEqual(expect.objectContaining({ id: 'a1', record: expect.objectContaining({ id: 'a1' }) }));
  });

  it('shows the failure with its text when the first load fails, and "Coba Lagi" loads again', async () => {
    serve({ fail: true });
    renderScreen(DashboardScreen);
    expect(await screen.findByText(DASHBOARD_TEXTS.failed)).toBeOnTheScreen();
    expect(screen.getByText('Exception: Gagal mengambil data dari /admin/news')).toBeOnTheScreen();

    const release = holdNews([newsJson('n1')]);
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByTestId('dashboard.placeholder')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('Berita n1')).toBeOnTheScreen();
  });

  it('keeps the news on screen when a refresh fails, and says the refresh failed', async () => {
    serve({ news: [newsJson('n1')] });
    renderScreen(DashboardScreen);
    await screen.findByText('Berita n1');
    serve({ fail: true });
    await pull();
    expect(await screen.findByText(`${DASHBOARD_TEXTS.refreshFailed}Exception: Gagal mengambil data dari /admin/news`)).toBeOnTheScreen();
    expect(screen.getByText('Berita n1')).toBeOnTheScreen();
    expect(screen.queryByText(DASHBOARD_TEXTS.failed)).toBeNull();
  });

  it('puts a live announcement at the top at once', async () => {
    serve({ news: [newsJson('n1')], announcements: [announcementJson('a1')] });
    const { holders } = renderScreen(DashboardScreen);
    await screen.findByText('Pengumuman a1');
    act(() => holders.get('dashboard').handleRealtimeAnnouncement('pengumuman:create', announcementJson('a9')));
    expect(screen.getByTestId('dashboard.announcement.0')).toHaveTextContent(/Pengumuman a9/);
    expect(screen.getByTestId('dashboard.announcement.1')).toHaveTextContent(/Pengumuman a1/);
  });
});
