import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { type DetailRoute, ROUTES, type RootStackParamList } from './routes';

/** Browser paths of the routes; only detail routes carry a parameter (their id). */
const PATHS: Record<string, string> = {
  [ROUTES.splash]: '/',
  [ROUTES.login]: '/login',
  [ROUTES.home]: '/beranda',
  [ROUTES.achievementDetail]: '/achievement_detail',
  [ROUTES.submissionDetail]: '/submission_detail',
  [ROUTES.registrationDetail]: '/registration_detail',
  [ROUTES.announcementDetail]: '/announcement_detail',
  [ROUTES.notifications]: '/notifikasi',
  [ROUTES.profile]: '/profil',
  [ROUTES.history]: '/riwayat',
  [ROUTES.scores]: '/nilai',
  [ROUTES.scoreDetail]: '/nilai/detail',
  [ROUTES.newsDetail]: '/berita',
  [ROUTES.competitionDetail]: '/kompetisi',
  [ROUTES.competitionRegistration]: '/kompetisi/daftar',
};

const DETAIL_ROUTES = new Set<string>([
  ROUTES.achievementDetail,
  ROUTES.submissionDetail,
  ROUTES.registrationDetail,
  ROUTES.announcementDetail,
]);

type State = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: State) {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * Every page load starts at the splash, which decides between sign-in and home from the
 * stored session; a detail link opens its route above it. Paths never carry the
 * student's record: params other than a detail id stay out of the address bar.
 */
export function buildLinking(registered: readonly string[]): LinkingOptions<RootStackParamList> {
  const registeredSet = new Set(registered);
  return {
    prefixes: [],
    getStateFromPath(path) {
      const [pathname = '/', search = ''] = path.split('?');
      const name = Object.keys(PATHS).find((route) => PATHS[route] === pathname);
      const routes: { name: string; params?: object }[] = [{ name: ROUTES.splash }];
      if (name && DETAIL_ROUTES.has(name) && registeredSet.has(name)) {
        const id = new URLSearchParams(search).get('id');
        routes.push({ name, params: id === null ? {} : { id } });
      }
      return { index: routes.length - 1, routes } as PartialState<NavigationState>;
    },
    getPathFromState(state) {
      const route = focusedRoute(state as State);
      if (!route) return '/';
      const path = PATHS[route.name] ?? '/';
      const id = (route.params as { id?: unknown } | undefined)?.id;
      if (DETAIL_ROUTES.has(route.name as DetailRoute) && typeof id === 'string') {
        return `${path}?id=${encodeURIComponent(id)}`;
      }
      return path;
    },
  };
}
