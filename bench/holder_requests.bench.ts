/**
 * Requests the state holders send for one scripted session, beside the fewest that the
 * caching rules allow. The script: refresh every list, load the next page wherever one
 * exists, then revisit every screen's data without refresh.
 */
import { CompetitionProvider } from '../app/src/providers/competition_provider';
import { DashboardProvider } from '../app/src/providers/dashboard_provider';
import { HistoryProvider } from '../app/src/providers/history_provider';
import { NotificationProvider } from '../app/src/providers/notification_provider';
import { ScoreProvider } from '../app/src/providers/score_provider';
import { ApiService } from '../app/src/services/api_service';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../app/src/test_support/server';
import { recordFigure } from './figures';

const STUDENT = 'stu-1';

/** Cursor paging over a fixed list: the cursor is the index of the next item. */
function paged(items: object[], request: Request) {
  const url = new URL(request.url);
  const limit = Number(url.searchParams.get('limit') ?? '20');
  const start = Number(url.searchParams.get('cursor') ?? '0');
  const end = start + limit;
  return HttpResponse.json({
    success: true,
    data: items.slice(start, end),
    ...(end < items.length ? { nextCursor: String(end) } : {}),
  });
}

const many = (count: number, make: (i: number) => object) => Array.from({ length: count }, (_, i) => make(i));

// Sizes chosen so that some lists have a second page and some do not.
const competitions = many(25, (i) => ({ id: `k${i}`, title: `Lomba ${i}`, categoryName: 'Sains', levelName: 'Kota' }));
const registrations = many(3, (i) => ({ id: `r${i}`, studentId: STUDENT, status: 'MENUNGGU' }));
const submissions = many(25, (i) => ({ id: `s${i}`, studentId: STUDENT, title: `Pengajuan ${i}` }));
const achievements = many(8, (i) => ({ id: `a${i}`, studentId: STUDENT, competitionName: `Prestasi ${i}` }));
const notifications = many(25, (i) => ({ id: `n${i}`, title: 'Info', studentId: STUDENT }));
const news = many(5, (i) => ({ id: i, title: `Berita ${i}` }));
const announcements = many(3, (i) => ({ id: i, title: `Pengumuman ${i}` }));
const scores = many(4, (i) => ({ competitionName: `Lomba ${i}`, points: 10 }));

/**
 * Worked out by hand from the script and the sizes above: one request per distinct URL.
 * Competitions 2 pages, registrations 1, submissions 2, achievements 1, notifications 2,
 * news 1, announcements 1, scores 1. The revisits add nothing: every page they could
 * ask for is either exhausted or cached.
 */
const MINIMUM_REQUESTS = 2 + 1 + 2 + 1 + 2 + 1 + 1 + 1;

it('counts the requests of a scripted session', async () => {
  signIn();
  ApiService.instance.clearCache();
  server.use(
    http.get(`${API}/guru/competitions`, ({ request }) => paged(competitions, request)),
    http.get(`${API}/guru/registrations`, ({ request }) => paged(registrations, request)),
    http.get(`${API}/student/independent-submissions`, ({ request }) => paged(submissions, request)),
    http.get(`${API}/student/achievement/:studentId`, ({ request }) => paged(achievements, request)),
    http.get(`${API}/student/notifications`, ({ request }) => paged(notifications, request)),
    http.get(`${API}/admin/news`, ({ request }) => paged(news, request)),
    http.get(`${API}/guru/announcement`, ({ request }) => paged(announcements, request)),
    http.get(`${API}/student/academic-score/:studentId`, () =>
      HttpResponse.json({ success: true, data: { achievement: scores } }),
    ),
  );
  const requests = recordRequests();

  const competition = new CompetitionProvider();
  const history = new HistoryProvider();
  const dashboard = new DashboardProvider();
  const notification = new NotificationProvider();
  const score = new ScoreProvider();

  // Refresh every list.
  await Promise.all([
    competition.fetchCompetitions({ refresh: true }),
    history.fetchAchievements({ refresh: true, studentId: STUDENT }),
    history.fetchSubmissions({ refresh: true, studentId: STUDENT }),
    history.fetchRegistrations({ refresh: true, studentId: STUDENT }),
    dashboard.loadDashboardData({ refresh: true }),
    notification.fetchNotifications(STUDENT, true),
    score.fetchScores(STUDENT, { refresh: true }),
  ]);

  // The next page wherever the first one said there is one.
  const nextPages: Promise<void>[] = [];
  if (competition.hasMore) nextPages.push(competition.fetchCompetitions());
  if (history.hasMoreAchievements) nextPages.push(history.fetchAchievements({ studentId: STUDENT }));
  if (history.hasMoreSubmissions) nextPages.push(history.fetchSubmissions({ studentId: STUDENT }));
  if (history.hasMoreRegistrations) nextPages.push(history.fetchRegistrations({ studentId: STUDENT }));
  if (notification.nextCursor !== undefined) nextPages.push(notification.fetchNotifications(STUDENT, false));
  await Promise.all(nextPages);

  // Revisit every screen's data without refresh.
  await Promise.all([
    competition.fetchCompetitions(),
    history.fetchAchievements({ studentId: STUDENT }),
    history.fetchSubmissions({ studentId: STUDENT }),
    history.fetchRegistrations({ studentId: STUDENT }),
    dashboard.loadDashboardData(),
    notification.fetchNotifications(STUDENT, false),
    score.fetchScores(STUDENT),
  ]);

  // The session must really have shown everything, or the count would mean little.
  expect(competition.competitions).toHaveLength(competitions.length);
  expect(history.submissions).toHaveLength(submissions.length);
  expect(notification.notifications).toHaveLength(notifications.length);
  expect(new Set(requests.map((r) => r.url)).size).toBe(MINIMUM_REQUESTS);

  recordFigure({
    name: 'Requests for a scripted session',
    ours: requests.length,
    baseline: MINIMUM_REQUESTS,
    unit: 'requests',
    aim: '= 1×',
  });
});
