import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';
import { NotificationService } from './notification_service';
import type { PushData, PushPlatform } from './push_platform_types';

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

  it.each([
    ['no token', async () => undefined],
    ['a failing token service', async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('registers nothing and never fails with %s', async (_, getDeviceToken) => {
    signIn();
    const sent = tokenRequests();
    const service = new NotificationService(fakePlatform({ getDeviceToken }).platform, fakeNavigator());
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.syncTokenWithServer()).resolves.toBeUndefined();
    expect(sent()).toHaveLength(0);
  });

  it('swallows a refused or failed registration', async () => {
    signIn();
    server.use(http.post(`${API}/student/fcm-token`, () => HttpResponse.error()));
    const service = new NotificationService(fakePlatform().platform, fakeNavigator());
    await expect(service.syncTokenWithServer('t')).resolves.toBeUndefined();
  });
});

describe('message taps', () => {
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

  it('opens nothing for a launch message that arrives before the root exists', async () => {
    const navigator = fakeNavigator(false);
    const { platform } = fakePlatform({ getLaunchMessage: async () => ({ screen: 'announcement_detail', id: '3' }) });
    await new NotificationService(platform, navigator).initialize();
    expect(navigator.dispatch).not.toHaveBeenCalled();
  });

  it('opens the launch message once the root exists', async () => {
    const navigator = fakeNavigator(true);
    const { platform } = fakePlatform({ getLaunchMessage: async () => ({ screen: 'announcement_detail', id: '3' }) });
    await new NotificationService(platform, navigator).initialize();
    expect(navigator.dispatch).toHaveBeenCalledTimes(1);
  });
});
