import type { StudentUser } from '../models/auth_response';

/** The named routes, under their exact names, plus the screens opened by pushing. */
export const ROUTES = {
  splash: '/',
  login: '/login',
  achievementDetail: '/achievement_detail',
  submissionDetail: '/submission_detail',
  registrationDetail: '/registration_detail',
  announcementDetail: '/announcement_detail',
  home: 'home',
} as const;

export type DetailRoute =
  | typeof ROUTES.achievementDetail
  | typeof ROUTES.submissionDetail
  | typeof ROUTES.registrationDetail
  | typeof ROUTES.announcementDetail;

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  home: { user: StudentUser };
} & { [K in DetailRoute]: { id?: string } | undefined };
