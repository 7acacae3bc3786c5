import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ROUTES } from '../../navigation/routes';
import { StateHolders } from '../../providers/state_holders';
import { ApiService } from '../../services/api_service';
import { AppColors } from '../../theme/colors';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { COMPETITION_TEXTS, CompetitionScreen, SEARCH_DEBOUNCE_MS } from './competition_screen';

type Json = Record<string, unknown>;

const competitionJson = (id: string, extra: Json = {}): Json => ({
  id,
  title: `Lomba ${id}`,
  // 23:30 UTC is already the 6th in Jakarta: a converted date would show it.
  startDate: '2025-03-05T23:30:00.000Z',
  endDate: '2025-03-09T00:00:00.000Z',
  category: { name: 'Sains' },
  level: { name: 'Nasional' },
  ...extra,
});

/** Serves `pages` in order through the cursor; every request is answered from them. */
function serveCatalogue(pages: Json[][]) {
  server.use(
    http.get(`${API}/guru/competitions`, ({ request }) => {
      const cursor = new URL(request.url).searchParams.get('cursor');
      const index = cursor === null ? 0 : Number(cursor);
      const next = index + 1 < pages.length ? String(index + 1) : null;
      return HttpResponse.json({ success: true, data: pages[index] ?? [], nextCursor: next });
    }),
  );
}

const competitionRequests = (requests: Request[]) =>
  requests.filter((r) => new URL(r.url).pathname.endsWith('/guru/competitions')).map((r) => new URL(r.url).search);

function Tab() {
  return <CompetitionScreen studentId="stu-1" />;
}

function open(holders = new StateHolders()) {
  return renderScreen(Tab, { holders });
}

beforeEach(() => ApiService.instance.clearCache());

describe('search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function typeInto(...texts: string[]) {
    for (const text of texts) fireEvent.changeText(screen.getByTestId('competition.search'), text);
  }

  it('sends one search for three quick letters, 500 ms after the last one', async () => {
    serveCatalogue([[competitionJson('a')]]);
    const requests = recordRequests();
    open();
    await screen.findByText('Lomba a');
    await typeInto('r', 'ro', 'rob');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(competitionRequests(requests)).toEqual(['?limit=20']);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(competitionRequests(requests)).toEqual(['?limit=20', '?limit=20&search=rob']));
  });

  it('sends two searches when the typing pauses for 600 ms', async () => {
    serveCatalogue([[competitionJson('a')]]);
    const requests = recordRequests();
    open();
    await screen.findByText('Lomba a');
    await typeInto('o');
    await act(async () => jest.advanceTimersByTime(600));
    await waitFor(() => expect(competitionRequests(requests)).toHaveLength(2));
    await typeInto('ol');
    await act(async () => jest.advanceTimersByTime(600));
    await waitFor(() => expect(competitionRequests(requests)).toEqual(['?limit=20', '?limit=20&search=o', '?limit=20&search=ol']));
  });

  it('searches at once on the keyboard submit, and clearing sends no search text', async () => {
    serveCatalogue([[competitionJson('a')]]);
    const requests = recordRequests();
    open();
    await screen.findByText('Lomba a');
    fireEvent.changeText(screen.getByTestId('competition.search'), 'seni');
    fireEvent(screen.getByTestId('competition.search'), 'submitEditing');
    await waitFor(() => expect(competitionRequests(requests)).toEqual(['?limit=20', '?limit=20&search=seni']));
    fireEvent.press(await screen.findByLabelText(COMPETITION_TEXTS.clearSearch));
    expect(screen.getByTestId('competition.search').props.value).toBe('');
    await waitFor(() => expect(competitionRequests(requests).at(-1)).toBe('?limit=20'));
    expect(screen.queryByLabelText(COMPETITION_TEXTS.clearSearch)).toBeNull();
  });

  it('starts a screen built anew with the search that is in force', async () => {
    serveCatalogue([[competitionJson('a')]]);
    const requests = recordRequests();
    const holders = new StateHolders();
    holders.get('competition').searchQuery = 'robot';
    open(holders);
    expect(screen.getByTestId('competition.search').props.value).toBe('robot');
    expect(screen.getByLabelText(COMPETITION_TEXTS.clearSearch)).toBeOnTheScreen();
    await waitFor(() => expect(competitionRequests(requests)).toEqual(['?limit=20&search=robot']));
  });
});

describe('the grid', () => {
  const scrollTo = (offset: number, content: number) =>
    act(async () => {
      fireEvent.scroll(screen.getByTestId('competition.grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: content },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });

  it('shows six pulsing placeholders while the first page loads', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${API}/guru/competitions`, async () => {
        await gate;
        return HttpResponse.json({ data: [] });
      }),
    );
    open();
    expect(await screen.findByTestId('competition.loading')).toBeOnTheScreen();
    expect(screen.getAllByTestId('competition.skeleton')).toHaveLength(6);
    await act(async () => release());
    expect(await screen.findByText(COMPETITION_TEXTS.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(COMPETITION_TEXTS.emptyLine)).toBeOnTheScreen();
  });

  it('asks for the next page within 200 px of the end, one request per page, and stops after the last', async () => {
    const page = (n: number) => Array.from({ length: 4 }, (_, i) => competitionJson(`${n}-${i}`));
    serveCatalogue([page(0), page(1)]);
    const requests = recordRequests();
    open();
    await screen.findByText('Lomba 0-0');
    expect(screen.getAllByTestId(/^competition\.grid\.placeholder\./)).toHaveLength(2);
    await scrollTo(1_000, 2_001);
    expect(competitionRequests(requests)).toHaveLength(1);
    await scrollTo(1_001, 2_001);
    await scrollTo(1_050, 2_001);
    expect(await screen.findByText('Lomba 1-3')).toBeOnTheScreen();
    expect(competitionRequests(requests)).toEqual(['?limit=20', '?limit=20&cursor=1']);
    expect(screen.queryAllByTestId(/^competition\.grid\.placeholder\./)).toHaveLength(0);
    await scrollTo(3_000, 3_000);
    expect(competitionRequests(requests)).toHaveLength(2);
  });

  it('ends the grid in "Coba Lagi" instead of loading cards when the next page fails, and it asks for that page', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = (n: number) => Array.from({ length: 4 }, (_, i) => competitionJson(`${n}-${i}`));
    let failNext = true;
    server.use(
      http.get(`${API}/guru/competitions`, ({ request }) => {
        if (new URL(request.url).searchParams.get('cursor') === null) return HttpResponse.json({ data: page(0), nextCursor: '1' });
        if (failNext) return HttpResponse.error();
        return HttpResponse.json({ data: page(1) });
      }),
    );
    const requests = recordRequests();
    open();
    await screen.findByText('Lomba 0-0');
    await scrollTo(1_050, 2_001);
    expect(await screen.findByTestId('competition.grid.failed')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^competition\.grid\.placeholder\./)).toHaveLength(0);
    expect(screen.getByText('Lomba 0-3')).toBeOnTheScreen();
    failNext = false;
    fireEvent.press(within(screen.getByTestId('competition.grid.failed')).getByText('Coba Lagi'));
    expect(await screen.findByText('Lomba 1-3')).toBeOnTheScreen();
    expect(screen.queryByTestId('competition.grid.failed')).toBeNull();
    expect(competitionRequests(requests)).toEqual(['?limit=20', '?limit=20&cursor=1', '?limit=20&cursor=1']);
    jest.restoreAllMocks();
  });

  it('asks for the next page when the first one is too short to scroll', async () => {
    serveCatalogue([[competitionJson('a')], [competitionJson('b')]]);
    const requests = recordRequests();
    open();
    await screen.findByText('Lomba a');
    await act(async () => {
      fireEvent(screen.getByTestId('competition.grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      fireEvent(screen.getByTestId('competition.grid'), 'contentSizeChange', 400, 380);
    });
    expect(await screen.findByText('Lomba b')).toBeOnTheScreen();
    expect(competitionRequests(requests)).toEqual(['?limit=20', '?limit=20&cursor=1']);
  });

  it('shows a card with both badges, the dates as stored and the trophy when the poster fails', async () => {
    serveCatalogue([[competitionJson('a', { thumbnail: 'https://sekolah.example/a.png', isActive: false })]]);
    open();
    const card = within(await screen.findByTestId('competition.grid.card.0'));
    expect(card.getByText('Sains')).toBeOnTheScreen();
    expect(card.getByText('Nasional')).toBeOnTheScreen();
    expect(card.getByText('05 Mar 2025 - 09 Mar 2025')).toBeOnTheScreen();
    fireEvent(card.getByTestId('competition.grid.card.0.poster'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(card.getByTestId('competition.grid.card.0.poster.placeholder')).toBeOnTheScreen();
  });

  it.each([
    ['the card', 'competition.grid.card.0.open', ROUTES.competitionDetail],
    ['"Daftar" of a closed competition', 'competition.grid.card.0.register', ROUTES.competitionRegistration],
  ])('tapping %s pushes its screen with the competition and the student', async (_, testID, route) => {
    serveCatalogue([[competitionJson('a', { isActive: false })]]);
    const { navigation } = open();
    fireEvent.press(await screen.findByTestId(testID));
    expect(await screen.findByTestId(`route.${route}`)).toBeOnTheScreen();
    const params = navigation.getCurrentRoute()?.params as { competition: { id: string }; studentId: string };
    expect(params.competition.id).toBe('a');
    expect(params.studentId).toBe('stu-1');
  });
});

describe('filters', () => {
  const pillStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('marks a chosen category active, keeps only its cards, and "Semua" brings the rest back', async () => {
    serveCatalogue([
      [competitionJson('a'), competitionJson('b', { category: { name: 'Seni & Budaya' } }), competitionJson('c', { level: { name: 'Provinsi' } })],
    ]);
    open();
    await screen.findByText('Lomba a');
    expect(pillStyle('competition.filter.category')).toMatchObject({ backgroundColor: AppColors.surface });
    fireEvent.press(screen.getByLabelText('KATEGORI: Semua'));
    fireEvent.press(await screen.findByTestId('competition.filter.category.option.2'));
    await waitFor(() => expect(screen.queryByText('Lomba a')).toBeNull());
    expect(screen.getByText('Lomba b')).toBeOnTheScreen();
    expect(pillStyle('competition.filter.category')).toMatchObject({
      backgroundColor: AppColors.primaryLight,
      borderColor: AppColors.primary,
    });
    expect(pillStyle('competition.filter.level')).toMatchObject({ backgroundColor: AppColors.surface });
    fireEvent.press(screen.getByLabelText('KATEGORI: Seni & Budaya'));
    fireEvent.press(await screen.findByTestId('competition.filter.category.option.0'));
    expect(await screen.findByText('Lomba a')).toBeOnTheScreen();
    expect(pillStyle('competition.filter.category')).toMatchObject({ backgroundColor: AppColors.surface });
  });

  it('keeps the pill active with no value shown when a refresh leaves only "Semua"', async () => {
    let served = 0;
    server.use(
      http.get(`${API}/guru/competitions`, () =>
        HttpResponse.json({ data: served++ === 0 ? [competitionJson('a'), competitionJson('b', { category: { name: 'Olahraga' } })] : [competitionJson('a')] }),
      ),
    );
    open();
    await screen.findByText('Lomba b');
    fireEvent.press(screen.getByLabelText('KATEGORI: Semua'));
    fireEvent.press(await screen.findByTestId('competition.filter.category.option.2'));
    expect(await screen.findByText(COMPETITION_TEXTS.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByLabelText('KATEGORI: ')).toBeOnTheScreen();
    expect(pillStyle('competition.filter.category')).toMatchObject({ backgroundColor: AppColors.primaryLight });
  });
});

describe('a failed load', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no connection', () => HttpResponse.error(), 'Exception: Tidak dapat terhubung ke server. Periksa koneksi internet Anda.'],
    ['500', () => new HttpResponse(null, { status: 500 }), 'Exception: Gagal mengambil data dari /guru/competitions'],
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>'), 'Exception: Respons server tidak dapat dibaca'],
    ['a wrong shape', () => HttpResponse.json({ success: true, data: 'x' }), 'Exception: Respons server tidak dapat dibaca'],
  ])('under %s shows the failure with its text, never "no competitions", and "Coba Lagi" recovers', async (_, fault, text) => {
    server.use(http.get(`${API}/guru/competitions`, fault));
    open();
    expect(await screen.findByText(COMPETITION_TEXTS.failedTitle)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(COMPETITION_TEXTS.emptyTitle)).toBeNull();
    serveCatalogue([[competitionJson('a')]]);
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Lomba a')).toBeOnTheScreen();
    expect(screen.queryByText(COMPETITION_TEXTS.failedTitle)).toBeNull();
  });

  it('keeps the cards it holds when a refresh fails, and says the refresh failed', async () => {
    serveCatalogue([[competitionJson('a')]]);
    const holders = new StateHolders();
    open(holders);
    await screen.findByText('Lomba a');
    server.use(http.get(`${API}/guru/competitions`, () => HttpResponse.html('<html>Login Wi-Fi</html>')));
    await act(() => holders.get('competition').fetchCompetitions({ refresh: true }));
    expect(
      await screen.findByText(`${COMPETITION_TEXTS.refreshFailed}Exception: Respons server tidak dapat dibaca`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Lomba a')).toBeOnTheScreen();
    expect(screen.queryByText(COMPETITION_TEXTS.failedTitle)).toBeNull();
  });
});
