/**
 * Helpers for the state holders' tests: a stand-in for `ApiService` whose answers the
 * test releases one by one, so overlapping fetches can be arranged exactly.
 */
import { PaginatedResponse } from '../models/api_response';
import { type ApiService } from '../services/api_service';
import { type ChangeNotifier } from '../utils/change_notifier';

interface PendingCall {
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: boolean;
}

export type ApiMethod = keyof ApiService & string;

export interface FakeApi {
  api: ApiService;
  /** The arguments of every call to `method`, in order. */
  calls(method: ApiMethod): unknown[][];
  /** Answers the oldest unanswered call to `method`. */
  answer(method: ApiMethod, value: unknown): Promise<void>;
  /** Fails the oldest unanswered call to `method`. */
  fail(method: ApiMethod, error: unknown): Promise<void>;
}

/** Lets every promise chain that is ready run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export function fakeApi(): FakeApi {
  const pending = new Map<string, PendingCall[]>();
  const callsOf = (method: string): PendingCall[] => {
    let list = pending.get(method);
    if (!list) {
      list = [];
      pending.set(method, list);
    }
    return list;
  };
  const api = new Proxy(
    {},
    {
      get: (_target, method: string) =>
        (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            callsOf(method).push({ args, resolve, reject, settled: false });
          }),
    },
  ) as ApiService;
  const settle = async (method: string, how: (call: PendingCall) => void): Promise<void> => {
    const call = callsOf(method).find((c) => !c.settled);
    if (!call) throw new Error(`no unanswered call to ${method}`);
    call.settled = true;
    how(call);
    await flush();
  };
  return {
    api,
    calls: (method) => callsOf(method).map((c) => c.args),
    answer: (method, value) => settle(method, (c) => c.resolve(value)),
    fail: (method, error) => settle(method, (c) => c.reject(error)),
  };
}

export function page<T>(data: T[], nextCursor?: string): PaginatedResponse<T> {
  return new PaginatedResponse(data, nextCursor);
}

/** Counts the notifications a holder sends. */
export function countNotifications(holder: ChangeNotifier): { readonly count: number } {
  const counter = { count: 0 };
  holder.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

/** Resolves once `done()` holds, checking now and after each notification of `holder`. */
export function when(holder: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      holder.removeListener(check);
      resolve();
    };
    holder.addListener(check);
    check();
  });
}

/** Silences and records the diagnostic lines the holders write. */
export function spyOnLog(): jest.SpyInstance {
  return jest.spyOn(console, 'log').mockImplementation(() => undefined);
}
