import { act, fireEvent, screen } from '@testing-library/react-native';

import { Announcement } from '../../models/announcement';
import { ROUTES } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { RETRY_LABEL } from '../../widgets/error_view';
import { IMPORTANT_LABEL } from './announcement_header';
import { AnnouncementDetailScreen, DETAIL_TEXTS, NO_ANNOUNCEMENT } from './announcement_detail_screen';

const announcementJson = { id: 'a1', title: 'Libur Semester', content: 'Sekolah libur dua pekan.', createdAt: '2025-03-05T07:15:00Z' };

function open(params: { id?: string; record?: Announcement } | undefined) {
  return renderScreen(AnnouncementDetailScreen, { route: ROUTES.announcementDetail, params });
}

const byIdRequests = (seen: Request[]) => seen.filter((r) => new URL(r.url).pathname.startsWith('/api/guru/announcement/'));

beforeEach(() => ApiService.instance.clearCache());

describe('AnnouncementDetailScreen', () => {
  it('fetches the announcement by its id and shows it in full', async () => {
    server.use(http.get(`${API}/guru/announcement/a1`, () => HttpResponse.json({ success: true, data: announcementJson })));
    open({ id: 'a1' });
    expect(screen.getByText(DETAIL_TEXTS.title)).toBeOnTheScreen();
    expect(screen.getByTestId('announcement_detail.loading')).toBeOnTheScreen();
    expect(await screen.findByText('Libur Semester')).toBeOnTheScreen();
    expect(screen.getByText(IMPORTANT_LABEL)).toBeOnTheScreen();
    expect(screen.getByText('05 March 2025, 07:15')).toBeOnTheScreen();
    expect(screen.getByText('Sekolah libur dua pekan.')).toBeOnTheScreen();
  });

  it('shows the record it was given without a request', async () => {
    const seen = recordRequests();
    open({ id: 'a1', record: Announcement.fromJson(announcementJson) });
    expect(screen.getByText('Libur Semester')).toBeOnTheScreen();
    await act(async () => {});
    expect(seen).toEqual([]);
  });

  it('sends one request for the same id opened twice in a run', async () => {
    server.use(http.get(`${API}/guru/announcement/a1`, () => HttpResponse.json({ success: true, data: announcementJson })));
    const seen = recordRequests();
    open({ id: 'a1' }).unmount();
    await act(async () => {});
    open({ id: 'a1' });
    expect(await screen.findByText('Libur Semester')).toBeOnTheScreen();
    expect(byIdRequests(seen)).toHaveLength(1);
  });

  it.each([
    ['no params', undefined],
    ['no id', {}],
    ['an empty id', { id: '' }],
  ])('with %s shows the error without a request, and the retry changes nothing', async (_, params) => {
    const seen = recordRequests();
    open(params);
    expect(screen.getByText(DETAIL_TEXTS.failed)).toBeOnTheScreen();
    expect(screen.getByText(NO_ANNOUNCEMENT)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await act(async () => {});
    expect(screen.getByText(NO_ANNOUNCEMENT)).toBeOnTheScreen();
    expect(seen).toEqual([]);
  });

  it('shows a refused fetch with its text, and "Coba Lagi" reaches the server again', async () => {
    let answer = (): Response => new HttpResponse(null, { status: 404 });
    server.use(http.get(`${API}/guru/announcement/:id`, () => answer()));
    const seen = recordRequests();
    open({ id: 'a/1' });
    expect(await screen.findByText('Exception: Gagal mengambil data dari /guru/announcement/a%2F1')).toBeOnTheScreen();

    answer = () => HttpResponse.json({ success: true, data: announcementJson });
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(screen.getByTestId('announcement_detail.loading')).toBeOnTheScreen();
    expect(await screen.findByText('Libur Semester')).toBeOnTheScreen();
    expect(byIdRequests(seen).map((r) => new URL(r.url).pathname)).toEqual([
      '/api/guru/announcement/a%2F1',
      '/api/guru/announcement/a%2F1',
    ]);
  });
});
