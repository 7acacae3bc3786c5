/*
 * Checks the detail screen by what can be seen and pressed on it. All cases but the last go
 * through `open`, which turns a JSON item into a News, hands it over as the route param and lets
 * pending work finish before the test looks. The last case starts on the dashboard, with both
 * requests answered by the mock server, and follows the navigation to the item and back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { News } from '../../models/news';
import { ROUTES } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, server } from '../../test_support/server';
import { PREVIEW_LABELS } from '../../widgets/image_preview';
import { BACK_LABEL } from '../../widgets/page_app_bar';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { NEWS_DETAIL_TEXTS, NewsDetailScreen } from './news_detail_screen';

type Json = Record<string, unknown>;

// 23:30 UTC is already Thursday in Jakarta; the item must stay on Wednesday.
const newsJson = (extra: Json = {}): Json => ({
  id: '12',
  title: 'Juara Olimpiade Sains',
  content: 'Tim sekolah meraih emas.',
  thumbnail: 'https://sekolah.example/berita-12.png',
  createdAt: '2025-03-05T23:30:00.000Z',
  ...extra,
});

/** Renders the screen and lets its icon font settle. */
async function open(json: Json = newsJson()) {
  const view = renderScreen(NewsDetailScreen, { route: ROUTES.newsDetail, params: { news: News.fromJson(json) } });
  // The empty async act gives pending promise callbacks a turn, so the state updates they cause
  // land before the first assertion.
  await act(async () => {});
  return view;
}

// Puts the real `Share.share` back, so an answer set up in one test cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('NewsDetailScreen', () => {
  it('shows the label, the weekday date in the item\'s own zone, the title and the whole text', async () => {
    await open();
    expect(screen.getByText(NEWS_DETAIL_TEXTS.label)).toBeOnTheScreen();
    expect(screen.getByText('Wednesday, 5 Mar 2025')).toBeOnTheScreen();
    expect(screen.getByText('Juara Olimpiade Sains')).toBeOnTheScreen();
    expect(screen.getByText('Tim sekolah meraih emas.')).toBeOnTheScreen();
    expect(screen.getByText(NEWS_DETAIL_TEXTS.share)).toBeOnTheScreen();
  });

  it('opens the picture in the preview and closes it again', async () => {
    await open();
    fireEvent.press(screen.getByLabelText(NEWS_DETAIL_TEXTS.openPicture));
    expect(screen.getByTestId('image_preview')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(PREVIEW_LABELS.close));
    expect(screen.queryByTestId('image_preview')).toBeNull();
  });

  it.each([
    ['no thumbnail', { thumbnail: null }],
    ['an empty thumbnail', { thumbnail: '' }],
  ])('with %s shows the newspaper and nothing to open', async (_, extra) => {
    await open(newsJson(extra));
    expect(screen.getByTestId('news_detail.placeholder')).toBeOnTheScreen();
    expect(screen.queryByLabelText(NEWS_DETAIL_TEXTS.openPicture)).toBeNull();
  });

  it('falls back to the newspaper when the picture cannot be loaded', async () => {
    await open();
    // The error event is fired by hand. It replaces the whole pressable picture, not just the
    // image inside it, which is why the open label must be gone too.
    fireEvent(screen.getByTestId('news_detail.picture.image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('news_detail.placeholder')).toBeOnTheScreen();
    expect(screen.queryByLabelText(NEWS_DETAIL_TEXTS.openPicture)).toBeNull();
  });

  it('shares the title, a blank line and the link with the id encoded', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await open(newsJson({ id: '12&x=1', title: 'T' }));
    fireEvent.press(screen.getByText(NEWS_DETAIL_TEXTS.share));
    // Encoding turns & into %26 and = into %3D, so `12&x=1` stays one id; unencoded, `x=1` would
    // read as a second parameter. Comparing the whole call list also proves that one press shares
    // once.
    expect(share.mock.calls).toEqual([[{ message: 'T\n\nhttp://127.0.0.1:8080/page/news?id=12%26x%3D1' }]]);
  });

  it('says so when the share sheet cannot be opened', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await open();
    fireEvent.press(screen.getByText(NEWS_DETAIL_TEXTS.share));
    // The message appears only after the rejected promise has been handled, so the test has to
    // wait for it.
    expect(await screen.findByText(NEWS_DETAIL_TEXTS.shareFailed)).toBeOnTheScreen();
  });

  it('goes back to the dashboard with the list as it was', async () => {
    // Entries cached earlier could otherwise be shown in place of the two items served below.
    ApiService.instance.clearCache();
    server.use(
      http.get(`${API}/admin/news`, () => HttpResponse.json({ success: true, data: [newsJson(), newsJson({ id: '13', title: 'Pentas Seni' })] })),
      http.get(`${API}/guru/announcement`, () => HttpResponse.json({ success: true, data: [] })),
    );
    const { navigation } = renderScreen(DashboardScreen, { screens: { [ROUTES.newsDetail]: NewsDetailScreen } });
    fireEvent.press(await screen.findByText('Pentas Seni'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(ROUTES.newsDetail));
    fireEvent.press(screen.getByLabelText(BACK_LABEL));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(ROUTES.home));
    // The row index is part of the test id, so these two lines check the order as well as the
    // presence of both items.
    expect(within(screen.getByTestId('dashboard.news.0')).getByText('Juara Olimpiade Sains')).toBeOnTheScreen();
    expect(within(screen.getByTestId('dashboard.news.1')).getByText('Pentas Seni')).toBeOnTheScreen();
  });
});
