import { signOut } from './sign_out';
import { StateHolders } from './state_holders';
import { ApiService, LOGOUT_TIMEOUT_MS } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { PusherService } from '../services/pusher_service';
import { SessionService } from '../services/session_service';
import { FakePusher } from '../test_support/fake_pusher';
import { secureStore } from '../test_support/memory_secure_store';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';
import { initPusher } from '../wiring/live_event_wiring';

describe('signing out', () => {
  it('asks the server to revoke the session\'s token', async () => {
    signIn();
    const requests = recordRequests();
    server.use(http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })));
    await signOut();
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests.map((request) => [request.url, request.headers.get('authorization')])).toEqual([
      [`${API}/auth/logout`, 'Bearer tok-secret'],
    ]);
  });

  it.each([
    ['refuses', () => HttpResponse.json({ message: 'Terjadi kesalahan pada server' }, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
    ['never answers', () => new Promise<never>(() => {})],
  ])('signs out on the device all the same when the server %s, without waiting for it', async (_, answer) => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      signIn();
      server.use(http.post(`${API}/auth/logout`, answer));
      const kept = new StateHolders();
      const reset = jest.spyOn(kept, 'resetAll');
      await signOut();
      expect(await SessionService.getToken()).toBeFalsy();
      expect(reset).toHaveBeenCalledTimes(1);
      kept.dispose();
    } finally {
      // The request left behind reaches the server before the clock jumps, then gives up.
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(LOGOUT_TIMEOUT_MS);
      jest.useRealTimers();
    }
  });

  it('sends nothing when no one is signed in', async () => {
    const requests = recordRequests();
    await signOut();
    expect(requests).toEqual([]);
  });

  // The private channel goes before the token is revoked, and nothing of the student's can
  // come between the cache and the holders being emptied; the device leaves push last.
  it('undoes the session in one order, whoever does each step', async () => {
    signIn();
    server.use(http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })));
    FakePusher.instances = [];
    const holders = new StateHolders();
    const removers = await initPusher(new PusherService(), holders, () => true);
    const steps: string[] = [];
    const log = <T extends object>(target: T, method: keyof T & string, step: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        steps.push(step);
        return original(...args);
      }) as never);
    };
    log(FakePusher.latest, 'unsubscribe', 'leave the private channel');
    log(ApiService.instance, 'logout', 'revoke the token');
    log(secureStore, 'deleteItem', 'remove the stored session');
    log(ApiService.instance, 'clearCache', 'empty the cache');
    log(holders, 'resetAll', 'reset the holders');
    log(NotificationService.instance, 'unregister', 'leave push');
    await signOut();
    expect(steps).toEqual([
      'empty the cache',
      'reset the holders',
      'leave the private channel',
      'revoke the token',
      'remove the stored session',
      'leave push',
    ]);
    for (const remove of removers) remove();
    holders.dispose();
    jest.restoreAllMocks();
  });
});
