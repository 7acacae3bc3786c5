/*
 * Renders the score list and the score detail screen one at a time and checks what they show for
 * good, empty, failing and unreadable answers. `serve` lines up the answers of the score endpoint,
 * `deferred` holds one back so that a loading state can be seen, and `pull` triggers a refresh.
 * `ApiService` is a shared instance with a cache, so it is cleared before each test; otherwise a
 * list from one test could appear in the next without a request. The detail screen gets its entry
 * through the route params.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AchievementScore } from '../../models/academic_score';
import { ROUTES } from '../../navigation/routes';
import { spyOnLog } from '../../test_support/holder_test_kit';
import { ApiService } from '../../services/api_service';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../../test_support/server';
import { RETRY_LABEL } from '../../widgets/error_view';
import { SCORE_TEXTS } from './score_format';
import { ScoreScreen } from './score_screen';
import { ScoreDetailScreen } from './score_screen_detail';

type Json = Record<string, unknown>;

const STUDENT = 'stu-1';
const SCORES_URL = `${API}/student/academic-score/${STUDENT}`;

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The default score of
 * 84.5 is a half, which makes the rounding visible in the detail test.
 */
const academic = (extra: Json = {}): Json => ({ subject: 'Matematika', score: 84.5, semester: { name: 'Ganjil' }, academicYear: { year: '2024/2025' }, ...extra });
/**
 * The name doubles as the id, so entries in one list need different names to have different ids.
 * Passing `academicScore: null` replaces the default instead of falling back to it.
 */
const entry = (competitionName: string, extra: Json = {}): Json => ({
  id: competitionName,
  competitionName,
  status: 'TERVERIFIKASI',
  result: 'Juara 1',
  points: 30,
  academicScore: academic(),
  ...extra,
});
const body = (entries: Json[]) => HttpResponse.json({ success: true, data: { achievement: entries } });

/** Every request answers with the next of `answers`; the last one repeats. */
function serve(...answers: (Json[] | 'fail' | Promise<Json[]>)[]) {
  // The count belongs to one `serve` call, so calling `serve` again starts with its own first
  // answer.
  let index = 0;
  server.use(
    http.get(SCORES_URL, async () => {
      // The index is capped at the last answer: with two answers, the first three requests get 0,
      // 1 and 1.
      const answer = answers[Math.min(index, answers.length - 1)]!;
      // Moves on before the wait below, so a request that arrives while a deferred answer is still
      // pending gets the next one.
      index += 1;
      if (answer === 'fail') return new HttpResponse(null, { status: 500 });
      // `await` takes a plain list as well as a promise, so both kinds of answer share this line.
      return body(await answer);
    }),
  );
}

/**
 * Hands out the resolver of a promise. The executor runs synchronously, so `resolve` is set before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const renderScores = () => renderScreen(ScoreScreen, { route: ROUTES.scores, params: { studentId: STUDENT } });
/**
 * Calls the refresh handler directly, as there is no real gesture to perform here. The list must
 * already be on screen, or the lookup throws. Waiting inside `act` lets the refresh finish before
 * the test goes on.
 */
const pull = () =>
  act(async () => {
    await screen.getByTestId('scores.list').props.refreshControl.props.onRefresh();
  });

beforeEach(() => {
  ApiService.instance.clearCache();
  signIn();
  // Failed loads write their diagnostic line; the screens are what these tests look at.
  spyOnLog();
});
// Undoes the log spy, so that it does not stay in place after the test.
afterEach(() => jest.restoreAllMocks());

describe('ScoreScreen', () => {
  it('shows a spinner, then one card per entry with the texts as the server sends them', async () => {
    const answer = deferred<Json[]>();
    serve(answer.promise);
    renderScores();
    expect(screen.getByText(SCORE_TEXTS.listTitle)).toBeOnTheScreen();
    expect(await screen.findByLabelText(SCORE_TEXTS.loading)).toBeOnTheScreen();
    // The three entries cover the cases of the points and the score: positive points with a score,
    // zero points with no score, and negative points with a score whose subject is empty.
    await act(async () =>
      answer.resolve([
        entry('Olimpiade Sains', { points: 10 }),
        entry('Lomba Debat', { status: 'MENUNGGU', result: 'Finalis', points: 0, academicScore: null }),
        entry('Cerdas Cermat', { points: -5, academicScore: academic({ subject: '' }) }),
      ]),
    );

    const first = within(await screen.findByTestId('scores.card.0'));
    expect(first.getByText('Olimpiade Sains')).toBeOnTheScreen();
    expect(first.getByText('TERVERIFIKASI')).toBeOnTheScreen();
    expect(first.getByText('Juara 1')).toBeOnTheScreen();
    expect(first.getByText('+10')).toBeOnTheScreen();
    expect(first.getByText('Matematika')).toBeOnTheScreen();

    const second = within(screen.getByTestId('scores.card.1'));
    expect(second.getByText('MENUNGGU')).toBeOnTheScreen();
    expect(second.getByText(SCORE_TEXTS.noAcademicScore)).toBeOnTheScreen();
    expect(second.queryByText(/^\+/)).toBeNull();

    // An empty subject is an empty line, not "no score yet"; negative points show nothing.
    const third = within(screen.getByTestId('scores.card.2'));
    expect(third.getByText(SCORE_TEXTS.academicLabel)).toBeOnTheScreen();
    expect(third.queryByText(SCORE_TEXTS.noAcademicScore)).toBeNull();
    // The pattern covers both signs, so neither '-5' nor '+-5' could slip through.
    expect(third.queryByText(/^[+-]/)).toBeNull();
    expect(screen.queryByLabelText(SCORE_TEXTS.loading)).toBeNull();
  });

  it('shows the empty card when there are no entries', async () => {
    // One answer that is an empty list, not an empty set of answers.
    serve([]);
    renderScores();
    expect(await screen.findByText(SCORE_TEXTS.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(SCORE_TEXTS.emptyBody)).toBeOnTheScreen();
  });

  it('shows a failed first load with its text; "Coba Lagi" spins until the server answers', async () => {
    const retried = deferred<Json[]>();
    // The first request fails and the retry is held back, so the spinner after the press can be
    // checked before the list arrives.
    serve('fail', retried.promise);
    renderScores();
    expect(await screen.findByText(SCORE_TEXTS.errorTitle)).toBeOnTheScreen();
    expect(screen.getByText('Exception: Gagal mengambil nilai akademik')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByLabelText(SCORE_TEXTS.loading)).toBeOnTheScreen();
    expect(screen.queryByText(SCORE_TEXTS.errorTitle)).toBeNull();
    await act(async () => retried.resolve([entry('Olimpiade Sains')]));
    expect(await screen.findByText('Olimpiade Sains')).toBeOnTheScreen();
  });

  // These answers all come with status 200, so the status alone cannot expose them; the shape of
  // the body has to. The text expected for them differs from the one for a 500.
  it.each([
    ['"data" as text', () => HttpResponse.json({ success: true, data: 'x' })],
    ['an empty object', () => HttpResponse.json({})],
    ['a list of non-objects', () => HttpResponse.json([1, 2])],
    ['an HTML page with 200', () => HttpResponse.html('<html>Login Wi-Fi</html>')],
  ])('shows an answer with %s as a failure, never as "no scores", and "Coba Lagi" asks the server again', async (_, fault) => {
    const requests = recordRequests();
    server.use(http.get(SCORES_URL, fault));
    renderScores();
    expect(await screen.findByText(SCORE_TEXTS.errorTitle)).toBeOnTheScreen();
    expect(screen.getByText('Exception: Respons server tidak dapat dibaca')).toBeOnTheScreen();
    expect(screen.queryByText(SCORE_TEXTS.emptyTitle)).toBeNull();
    // Handlers added later take precedence, so the retry meets a good answer while the first load
    // met the fault.
    serve([entry('Olimpiade Sains')]);
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText('Olimpiade Sains')).toBeOnTheScreen();
    // The failed load and the retry: the unreadable answer was not kept in the cache, and nothing
    // was asked again before the press.
    expect(requests).toHaveLength(2);
  });

  it('keeps the cards, without the error view, when pulling to refresh fails, and says the refresh failed', async () => {
    serve([entry('Olimpiade Sains')], 'fail');
    renderScores();
    expect(await screen.findByText('Olimpiade Sains')).toBeOnTheScreen();
    await pull();
    expect(screen.getByText('Olimpiade Sains')).toBeOnTheScreen();
    expect(screen.queryByText(SCORE_TEXTS.errorTitle)).toBeNull();
    expect(
      await screen.findByText(`${SCORE_TEXTS.refreshFailed}Exception: Gagal mengambil nilai akademik`),
    ).toBeOnTheScreen();
  });

  it('shows a list fetched earlier at once from the cache; pulling asks the server', async () => {
    serve([entry('Olimpiade Sains')], [entry('Olimpiade Sains'), entry('Lomba Baru')]);
    // Fills the cache and uses up the first answer. The recorder starts after it, so this request
    // is not counted, and the pull gets the second answer with the new entry.
    await ApiService.instance.getMyScores(STUDENT);
    const requests = recordRequests();
    renderScores();
    expect(await screen.findByText('Olimpiade Sains')).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
    await pull();
    expect(await screen.findByText('Lomba Baru')).toBeOnTheScreen();
    expect(requests).toHaveLength(1);
  });

  it('follows a score event for this student while open', async () => {
    serve([entry('Olimpiade Sains')], [entry('Olimpiade Sains', { points: 45 })]);
    const { holders } = renderScores();
    expect(await screen.findByText('+30')).toBeOnTheScreen();
    // The event carries a student id and no points, so the +45 has to come from a new request,
    // which gets the second answer.
    act(() => holders.get('score').handleRealtimeScore({ studentId: STUDENT }));
    expect(await screen.findByText('+45')).toBeOnTheScreen();
  });

  it('opens the detail screen with the card’s entry', async () => {
    serve([entry('Olimpiade Sains'), entry('Lomba Debat')]);
    const { navigation } = renderScores();
    // The label contains the competition's name, which picks out the second card; opening the
    // first card's entry by mistake would fail the check below.
    fireEvent.press(await screen.findByLabelText(SCORE_TEXTS.detailLabel('Lomba Debat')));
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe(ROUTES.scoreDetail);
    expect((route?.params as { score: AchievementScore }).score.competitionName).toBe('Lomba Debat');
  });
});

describe('ScoreDetailScreen', () => {
  // The screen takes a parsed model and not raw JSON, so the entry goes through `fromJson` first.
  // No score handler is set up for these tests.
  const renderDetail = (json: Json) =>
    renderScreen(ScoreDetailScreen, { route: ROUTES.scoreDetail, params: { score: AchievementScore.fromJson(json) } });

  it('shows the entry with its academic score, the final score rounded half away from zero', () => {
    renderDetail(entry('Olimpiade Sains', { points: 10 }));
    for (const shown of [SCORE_TEXTS.detailTitle, 'Olimpiade Sains', 'TERVERIFIKASI', 'Juara 1', '+10 Poin', SCORE_TEXTS.infoHeading]) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    for (const [label, value] of [
      [SCORE_TEXTS.subject, 'Matematika'],
      [SCORE_TEXTS.semester, 'Ganjil'],
      [SCORE_TEXTS.academicYear, '2024/2025'],
    ]) {
      expect(screen.getByText(label!)).toBeOnTheScreen();
      expect(screen.getByText(value!)).toBeOnTheScreen();
    }
    expect(screen.getByText(SCORE_TEXTS.finalScore)).toBeOnTheScreen();
    // The default 84.5 rounds to 85, since halves go away from zero.
    expect(screen.getByTestId('score_detail.final_score')).toHaveTextContent('85');
  });

  it('says the detail is not there yet without an academic score, and leaves out empty parts', () => {
    // An empty result, zero points and a missing score together, so each optional part is absent
    // while the name and status remain.
    renderDetail(entry('Lomba Debat', { result: '', points: 0, academicScore: null }));
    expect(screen.getByText(SCORE_TEXTS.noDetail)).toBeOnTheScreen();
    expect(screen.getByText('TERVERIFIKASI')).toBeOnTheScreen();
    expect(screen.queryByText(/Poin$/)).toBeNull();
    expect(screen.queryByText(SCORE_TEXTS.finalScore)).toBeNull();
    expect(screen.queryByText(SCORE_TEXTS.subject)).toBeNull();
  });
});
