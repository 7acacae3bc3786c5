import { signOut } from './sign_out';
import type { StateHolders } from './state_holders';
import { LOGOUT_TIMEOUT_MS } from '../services/api_service';
import { SessionService } from '../services/session_service';
import { API, HttpResponse, http, recordRequests, server, signIn } from '../test_support/server';

const holders = () => ({ resetAll: jest.fn() }) as unknown as StateHolders & { resetAll: jest.Mock };

describe('signing out', () => {
  it('asks the server to revoke the session\'s token', async () => {
    signIn();
    const requests = recordRequests();
    server.use(http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })));
    await signOut(holders());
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
      const kept = holders();
      await signOut(kept);
      expect(await SessionService.getToken()).toBeFalsy();
      expect(kept.resetAll).toHaveBeenCalledTimes(1);
    } finally {
      jest.advanceTimersByTime(LOGOUT_TIMEOUT_MS); // the request left behind gives up
      jest.useRealTimers();
    }
  });

  it('sends nothing when no one is signed in', async () => {
    const requests = recordRequests();
    await signOut(holders());
    expect(requests).toEqual([]);
  });
});
