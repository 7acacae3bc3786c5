import { buildLinking } from './linking';
import { ROUTES } from './routes';

const linking = buildLinking([ROUTES.splash, ROUTES.login, ROUTES.home, ROUTES.achievementDetail]);
const toState = (path: string) => linking.getStateFromPath!(path, undefined as never);
const toPath = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, undefined as never);

describe('web addresses', () => {
  it.each(['/', '/login', '/beranda', '/anything-else', '/registration_detail?id=5'])(
    'starts %s at the splash, which decides from the stored session',
    (path) => {
      expect(toState(path)).toEqual({ index: 0, routes: [{ name: '/' }] });
    },
  );

  it('opens a detail link above the splash with its id', () => {
    expect(toState('/achievement_detail?id=a%2F1')).toEqual({
      index: 1,
      routes: [{ name: '/' }, { name: '/achievement_detail', params: { id: 'a/1' } }],
    });
  });

  it('keeps the student record out of the address bar', () => {
    expect(toPath([{ name: 'home', params: { user: { token: 'secret', nisn: '0051' } } }])).toBe('/beranda');
  });

  it('writes a detail id encoded', () => {
    expect(toPath([{ name: 'home' }, { name: '/achievement_detail', params: { id: 'a/1 b' } }])).toBe(
      '/achievement_detail?id=a%2F1%20b',
    );
  });
});
