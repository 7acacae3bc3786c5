import type { AchievementScore } from '../models/academic_score';
import type { Achievement } from '../models/achievement';
import type { Announcement } from '../models/announcement';
import type { StudentUser } from '../models/auth_response';
import type { Competition, CompetitionRegistration } from '../models/competition';
import type { News } from '../models/news';
import type { IndependentSubmission } from '../models/submission';

/** The named routes, under their exact names, plus the screens opened by pushing. */
export const ROUTES = {
  splash: '/',
  login: '/login',
  achievementDetail: '/achievement_detail',
  submissionDetail: '/submission_detail',
  registrationDetail: '/registration_detail',
  announcementDetail: '/announcement_detail',
  home: 'home',
  notifications: 'notifications',
  profile: 'profile',
  history: 'history',
  scores: 'scores',
  scoreDetail: 'score_detail',
  newsDetail: 'news_detail',
  competitionDetail: 'competition_detail',
  competitionRegistration: 'competition_registration',
} as const;

export type DetailRoute =
  | typeof ROUTES.achievementDetail
  | typeof ROUTES.submissionDetail
  | typeof ROUTES.registrationDetail
  | typeof ROUTES.announcementDetail;

/**
 * A detail screen gets either the record from the list that opened it, or only the id
 * (a push tap or a web link), which it then loads.
 */
export type DetailParams<T> = { id?: string; record?: T } | undefined;

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  home: { user: StudentUser };
  '/achievement_detail': DetailParams<Achievement>;
  '/submission_detail': DetailParams<IndependentSubmission>;
  '/registration_detail': DetailParams<CompetitionRegistration>;
  '/announcement_detail': DetailParams<Announcement>;
  notifications: undefined;
  profile: { id: string; name: string; nisn: string; kelas?: string; angkatan?: number };
  /** `initialTab`: 0 registrations, 1 submissions, 2 achievements. */
  history: { studentId: string; initialTab?: number };
  scores: { studentId: string };
  score_detail: { score: AchievementScore };
  news_detail: { news: News };
  competition_detail: { competition: Competition; studentId: string };
  competition_registration: { competition: Competition; studentId: string };
};
