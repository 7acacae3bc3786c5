/*
 * Runs NotificationService against a fake push platform and a fake navigator, with the session
 * store and API client left real and their requests answered by test handlers. Registration is
 * judged by the requests that go out, taps by the actions dispatched to the navigator. The last
 * group joins both halves: it takes the id out of a dispatched action, loads the record with it as
 * the detail screen would, and checks the URL asked for.
 */
import { flush } from '../test_support/holder_test_kit';
import { API, HttpResponse, demoStudent, http, recordRequests, server, signIn } from '../test_support/server';
import { ApiService } from './api_service';
import { NotificationService } from './notification_service';
import type { PushData, PushPlatform } from './push_platform_types';
import { SessionService } from './session_service';

/**
 * Overrides are spread last, so a test replaces just the calls it cares about. `tap` plays a
 * message to the listeners collected so far, so it reaches nothing until `initialize` has
 * registered one.
 */
function fakePlatform(overrides: Partial<PushPlatform> = {}) {
  const taps: ((data: PushData) => void)[] = [];
  const platform: PushPlatform = {
    requestPermission: jest.fn(async () => {}),
    ignoreForegroundMessages: jest.fn(),
    onMessageTap: jest.fn((listener) => {
      taps.push(listener);
      return () => {};
    }),
    getLaunchMessage: jest.fn(async () => undefined),
    getDeviceToken: jest.fn(async () => 'fcm-device-1'),
    unregister: jest.fn(async () => {}),
    ...overrides,
  };
  return { platform, tap: (data: PushData) => taps.forEach((listener) => listener(data)) };
}

/**
 * The handler drops a push when the navigator is not ready or the route is missing from
 * `routeNames`, so the detail routes must be listed here for a tap to open anything.
 */
function fakeNavigator(ready = true) {
  return {
    isReady: () => ready,
    getRootState: () => ({ routeNames: ['/', '/login', 'home', '/announcement_detail', '/achievement_detail', '/submission_detail', '/registration_detail'] }) as never,
    dispatch: jest.fn(),
  };
}

function tokenRequests() {
  const requests = recordRequests();
  server.use(http.post(`${API}/student/fcm-token`, () => new HttpResponse(null, { status: 201 })));
  // Filters when called, not when set up, so the result covers requests made in between.
  return () => requests.filter((r) => r.url.endsWith('/student/fcm-token'));
}

describe('push token registration', () => {
  it('registers the device token at start when a session is stored', async () => {
    signIn();
    const sent = tokenRequests();
    await new NotificationService(fakePlatform().platform, fakeNavigator()).initialize();
    expect(sent()).toHaveLength(1);
    expect(await sent()[0]!.json()).toEqual({ token: 'fcm-device-1' });
  });

  it('sends nothing without a stored session', async () => {
    const sent = tokenRequests();
    await new NotificationService(fakePlatform().platform, fakeNavigator()).initialize();
    expect(sent()).toHaveLength(0);
  });

  it('still registers when the permission is refused', async () => {
    signIn();
    const sent = tokenRequests();
    const { platform } = fakePlatform({ requestPermission: jest.fn(async () => {}) });
    await new NotificationService(platform, fakeNavigator()).initialize();
    expect(sent()).toHaveLength(1);
  });

  // Both rows end alike, because `getToken` turns a rejection into undefined.
  it.each([
    ['no token', async () => undefined],
    ['a failing token service', async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('registers nothing and never fails with %s', async (_, getDeviceToken) => {
    signIn();
    const sent = tokenRequests();
    const service = new NotificationService(fakePlatform({ getDeviceToken }).platform, fakeNavigator());
    await expect(service.initialize()).resolves.toBeUndefined();
    // Called without a token, this asks the platform again by itself; with a session stored, the
    // missing token is what stops the request.
    await expect(service.syncTokenWithServer()).resolves.toBeUndefined();
    expect(sent()).toHaveLength(0);
  });

  it("registers the token for each student who signs in, with that student's bearer token, until it stops following", async () => {
    const sent = tokenRequests();
    const stop = new NotificationService(fakePlatform().platform, fakeNavigator()).followSession();
    await SessionService.saveUser(demoStudent({ token: 'tok-ayu' }));
    // The follower starts the registration without awaiting it, so the request needs time to go
    // out while this student is still the stored one.
    await flush();
    // Signing out adds no entry to the list: the follower acts only when there is a user.
    await SessionService.clearSession();
    await SessionService.saveUser(demoStudent({ id: 'stu-2', token: 'tok-bima' }));
    await flush();
    stop();
    await SessionService.saveUser(demoStudent({ id: 'stu-3', token: 'tok-citra' }));
    await flush();
    expect(sent().map((r) => r.headers.get('authorization'))).toEqual(['Bearer tok-ayu', 'Bearer tok-bima']);
  });

  it('swallows a refused or failed registration', async () => {
    signIn();
    server.use(http.post(`${API}/student/fcm-token`, () => HttpResponse.error()));
    const service = new NotificationService(fakePlatform().platform, fakeNavigator());
    // The token is passed in, so the platform is not asked and the network error from the
    // registration itself is what gets swallowed.
    await expect(service.syncTokenWithServer('t')).resolves.toBeUndefined();
  });
});

describe('message taps', () => {
  // Ids reach the route as text: the number 7 becomes "7", while "a/../../x" passes unchanged
  // because encoding is left to the request.
  it.each([
    [{ screen: 'announcement_detail', id: '12' }, '/announcement_detail', { id: '12' }],
    [{ screen: 'achievement_detail', id: 'a/../../x' }, '/achievement_detail', { id: 'a/../../x' }],
    [{ screen: 'submission_detail', id: 7 }, '/submission_detail', { id: '7' }],
    [{ screen: 'registration_detail', id: 'r1' }, '/registration_detail', { id: 'r1' }],
  ])('opens the detail route for %j', async (data, route, params) => {
    const navigator = fakeNavigator();
    const { platform, tap } = fakePlatform();
    await new NotificationService(platform, navigator).initialize();
    tap(data);
    expect(navigator.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: { name: route, params } }));
  });

  // Each row stops at a different check: the id, the type of `screen`, then the lookup in
  // PUSH_SCREEN_ROUTES.
  it.each([
    ['no "id"', { screen: 'achievement_detail' }],
    ['no "screen"', { id: '1' }],
    ['an unknown screen', { screen: 'settings', id: '1' }],
  ])('ignores a message with %s', async (_, data) => {
    const navigator = fakeNavigator();
    const { platform, tap } = fakePlatform();
    await new NotificationService(platform, navigator).initialize();
    tap(data);
    expect(navigator.dispatch).not.toHaveBeenCalled();
  });

  // A message that comes too early is dropped, not kept for later.
  it('opens nothing for a launch message that arrives before the root exists', async () => {
    const navigator = fakeNavigator(false);
    const { platform } = fakePlatform({ getLaunchMessage: async () => ({ screen: 'announcement_detail', id: '3' }) });
    await new NotificationService(platform, navigator).initialize();
    expect(navigator.dispatch).not.toHaveBeenCalled();
  });

  it('opens the launch message once the root exists', async () => {
    const navigator = fakeNavigator(true);
    const { platform } = fakePlatform({ getLaunchMessage: async () => ({ screen: 'announcement_detail', id: '3' }) });
    // `initialize` does not await the launch message, but the fake answers at once, so it is
    // handled while the device token is still being awaited.
    await new NotificationService(platform, navigator).initialize();
    expect(navigator.dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('a tapped message with a hostile id', () => {
  /** What each detail route loads for an id alone, as its screen does. */
  const LOADS = {
    achievement_detail: { load: (id: string) => ApiService.instance.getAchievementById(id), path: '/student/achievement/detail/' },
    submission_detail: { load: (id: string) => ApiService.instance.getSubmissionById(id), path: '/student/independent-submissions/' },
    registration_detail: { load: (id: string) => ApiService.instance.getRegistrationById(id), path: '/guru/registrations/' },
    announcement_detail: { load: (id: string) => ApiService.instance.getAnnouncementById(id), path: '/guru/announcement/' },
  } as const;
  // Raw id, then its encoded form. A "%" is encoded too, so "..%2Fadmin" becomes "..%252Fadmin"
  // and decoding it once gives back the same id rather than a slash.
  const IDS = [
    ['../admin/news', '..%2Fadmin%2Fnews'],
    ['..%2Fadmin', '..%252Fadmin'],
    ['a?b=c', 'a%3Fb%3Dc'],
    ['#x', '%23x'],
    ['/guru/x', '%2Fguru%2Fx'],
    ['../../auth/login', '..%2F..%2Fauth%2Flogin'],
    ['x y', 'x%20y'],
  ] as const;
  // Pairs every screen with every id: 4 screens by 7 ids gives 28 cases.
  const CASES = Object.keys(LOADS).flatMap((screen) => IDS.map(([id, encoded]) => [screen as keyof typeof LOADS, id, encoded] as const));

  // The ApiService instance is shared between cases, and the expectations count requests really
  // sent, so each case starts with the cache cleared.
  beforeEach(() => ApiService.instance.clearCache());

  it.each(CASES)('%s with id %p asks only for that record, the id in one path segment', async (screen, id, encoded) => {
    signIn();
    const requests = recordRequests();
    // Answers any GET under the API, so a request that strayed to another path would still be
    // recorded and show up in the comparison.
    server.use(http.get(`${API}/*`, () => HttpResponse.json({ success: true, data: { id } })));
    const navigator = fakeNavigator();
    // With a session stored, a device token would be registered by a POST; having none keeps the
    // recorded list to the detail's own request.
    const { platform, tap } = fakePlatform({ getDeviceToken: async () => undefined });
    await new NotificationService(platform, navigator).initialize();
    tap({ screen, id });

    const action = navigator.dispatch.mock.calls[0]![0] as { payload: { params: { id: string } } };
    // The id travels to the screen as it came; only the request encodes it.
    expect(action.payload.params.id).toBe(id);
    await LOADS[screen].load(action.payload.params.id);
    // Compares the full list, so a second request fails too. For submission_detail,
    // "../admin/news" must give "/student/independent-submissions/..%2Fadmin%2Fnews".
    expect(requests.map((request) => [request.method, request.url])).toEqual([['GET', `${API}${LOADS[screen].path}${encoded}`]]);
  });

  // Encoding leaves "." and ".." as they are, and a URL treats them (and "%2e" spellings)
  // as steps up, so "/guru/registrations/.." would ask for "/guru/": nothing is sent.
  it.each(['.', '..'])('refuses the id %p, which a URL would read as a step up the path', async (id) => {
    signIn();
    const requests = recordRequests();
    server.use(http.get(`${API}/*`, () => HttpResponse.json({ success: true, data: { id } })));
    // A rejection is swallowed so that the test reaches its real check: the handler above would
    // have answered, yet no request was recorded.
    await ApiService.instance.getRegistrationById(id).catch(() => undefined);
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual([]);
  });
});
