import { RETRY_DELAYS_MS, ReconnectPacer } from './reconnect_pacer';

/** A pacer over Jest's fake clock, and the times (ms since start) at which it restarted. */
function setUp() {
  jest.useFakeTimers();
  const started = Date.now();
  const restarts: number[] = [];
  const pacer = new ReconnectPacer(() => restarts.push(Date.now() - started));
  return { pacer, restarts };
}

afterEach(() => jest.useRealTimers());

describe('ReconnectPacer', () => {
  it('leaves the first connection to the library', () => {
    const { pacer, restarts } = setUp();
    pacer.next('connecting');
    pacer.next('unavailable');
    jest.advanceTimersByTime(60_000);
    expect(restarts).toEqual([]);
  });

  it('tries a lost connection again on its schedule, the last gap repeating, until it is back', () => {
    const { pacer, restarts } = setUp();
    pacer.next('connected');
    pacer.next('connecting');
    pacer.next('unavailable');
    const gaps = [...RETRY_DELAYS_MS, 10_000, 10_000];
    jest.advanceTimersByTime(gaps.reduce((sum, gap) => sum + gap, 0));
    const expected = gaps.map((_, i) => gaps.slice(0, i + 1).reduce((sum, gap) => sum + gap, 0));
    expect(restarts).toEqual(expected);

    pacer.next('connected');
    jest.advanceTimersByTime(60_000);
    expect(restarts).toHaveLength(expected.length);
  });

  it('starts from the shortest gap again after each return', () => {
    const { pacer, restarts } = setUp();
    pacer.next('connected');
    pacer.next('connecting');
    jest.advanceTimersByTime(1_000);
    pacer.next('connected');
    pacer.next('connecting');
    jest.advanceTimersByTime(500);
    expect(restarts).toEqual([500, 1_500]);
  });

  it.each([
    ['the library gives up (the server refused the app)', (pacer: ReconnectPacer) => pacer.next('disconnected')],
    ['the connection is closed for good', (pacer: ReconnectPacer) => pacer.stop()],
  ])('stops when %s', (_, end) => {
    const { pacer, restarts } = setUp();
    pacer.next('connected');
    pacer.next('connecting');
    end(pacer);
    jest.advanceTimersByTime(60_000);
    expect(restarts).toEqual([]);
  });
});
