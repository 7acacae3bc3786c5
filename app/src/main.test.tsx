import { initializePush } from './main';
import { NotificationService } from './services/notification_service';

describe('start-up with push', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['fails', () => Promise.reject(new Error('FIREBASE_NOT_CONFIGURED'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('goes on without push when its set-up %s', async (_, initialize) => {
    jest.useFakeTimers();
    try {
      jest.spyOn(NotificationService.instance, 'initialize').mockImplementation(initialize);
      const started = initializePush(5_000);
      jest.advanceTimersByTime(5_000);
      await expect(started).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('waits for a set-up that finishes in time', async () => {
    let finish: () => void = () => {};
    jest.spyOn(NotificationService.instance, 'initialize').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    let done = false;
    const started = initializePush(60_000).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await started;
    expect(done).toBe(true);
  });
});
