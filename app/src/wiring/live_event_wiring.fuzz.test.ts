/**
 * Live events as the channel may deliver them: any event name on any channel with any
 * data, read by the real listeners and state holders over the real API client. Nothing
 * reaches the channel library as an exception, and the only requests made are the lists
 * the holders reload for the signed-in student. `FUZZ_SEED` / `FUZZ_RUNS` as everywhere.
 */
import * as fc from 'fast-check';

import { CompetitionProvider } from '../providers/competition_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { HistoryProvider } from '../providers/history_provider';
import { flush } from '../test_support/holder_test_kit';
import { NotificationProvider } from '../providers/notification_provider';
import { ScoreProvider } from '../providers/score_provider';
import { FakePusher } from '../test_support/fake_pusher';
import {
  DEEP_NESTING,
  FUZZ_TEST_TIMEOUT_MS,
  VALID,
  anyValue,
  dataText,
  fuzzParameters,
  mutatedRecord,
  nested,
} from '../test_support/json_arbitraries';
import { API, demoStudent, signIn } from '../test_support/server';
import { ApiService } from '../services/api_service';
import { PUSHER_EVENTS } from '../services/live_events';
import { type ClientCallbacks, type ClientEvent, createPusherClient } from '../services/pusher_client';
import { decodeEventData } from '../services/pusher_payload';
import { PusherService, studentChannel } from '../services/pusher_service';
import { type LiveHolders, liveListeners } from './live_event_wiring';

jest.setTimeout(FUZZ_TEST_TIMEOUT_MS);

const STUDENT = demoStudent();
const OWN_CHANNEL = studentChannel(STUDENT.id)!;

/** The record each event's listeners read, to mutate into its payloads. */
const RECORD_OF: Record<string, object> = {
  prestasi: VALID.ACHIEVEMENT,
  pengajuan: VALID.SUBMISSION,
  registrasi: VALID.REGISTRATION,
  kompetisi: VALID.COMPETITION,
  berita: VALID.NEWS,
  pengumuman: VALID.NEWS,
  notif: VALID.NOTIFICATION,
  nilai: VALID.SCORE,
  dashboard: {},
};

const EVENT_NAMES = Object.values(PUSHER_EVENTS);

const eventName = fc.oneof(
  { arbitrary: fc.constantFrom(...EVENT_NAMES), weight: 6 },
  fc.constantFrom('pusher:subscription_succeeded', 'pusher:error', 'client-typing', 'prestasi:CREATE', '__proto__', 'constructor', ''),
  fc.string({ maxLength: 12 }),
);

const channelName = fc.oneof(
  { arbitrary: fc.constantFrom('prestasi-channel', 'dashboard-channel', 'akademik-channel', OWN_CHANNEL), weight: 4 },
  fc.constantFrom('private-student-other', 'private-', 'presence-x'),
  fc.string({ maxLength: 12 }),
);

/** The record of an event name's kind, mutated and sent as its data text; or any data at all. */
function dataFor(name: string): fc.Arbitrary<string | undefined> {
  const kind = name.split(':')[0] ?? '';
  const record = Object.hasOwn(RECORD_OF, kind) ? RECORD_OF[kind] : undefined;
  const mutated = record
    ? mutatedRecord(record as never, ['id', 'studentId', ...Object.keys(record)]).map((json) => {
        // A value nested too deep to write again cannot be sent as text; it is sent as is
        // below, through the client, the way pusher-js hands decoded data on.
        try {
          return JSON.stringify(json);
        } catch {
          return '{}';
        }
      })
    : dataText;
  return fc.oneof({ arbitrary: mutated, weight: 3 }, { arbitrary: dataText, weight: 2 });
}

const clientEvent: fc.Arbitrary<ClientEvent> = fc
  .tuple(channelName, eventName)
  .chain(([channel, name]) => dataFor(name).map((data) => ({ channelName: channel, eventName: name, data })));

/** The signed-in student's holders, over the real API client. */
function signedInHolders(): LiveHolders {
  const api = ApiService.instance;
  const history = new HistoryProvider(api);
  history.studentId = STUDENT.id;
  const score = new ScoreProvider(api);
  score.currentStudentId = STUDENT.id;
  const notification = new NotificationProvider(api);
  notification.currentStudentId = STUDENT.id;
  const made = { history, score, notification, competition: new CompetitionProvider(api), dashboard: new DashboardProvider(api) };
  return { get: ((name: keyof typeof made) => made[name]) as LiveHolders['get'] };
}

/** A service with the live listeners of `holders`, following the signed-in student. */
async function connectedService(holders: LiveHolders): Promise<{ service: PusherService; callbacks: ClientCallbacks }> {
  let callbacks: ClientCallbacks | undefined;
  const service = new PusherService(
    (_key, _options, given) => {
      callbacks = given;
      return { subscribe: () => {}, unsubscribe: () => {}, reconnectNow: () => {}, disconnect: () => {} };
    },
    () => ({ key: 'k', options: { cluster: 'ap1' } }),
  );
  await service.init();
  service.followStudent({ id: STUDENT.id, token: STUDENT.token! });
  for (const [name, listener] of liveListeners(holders)) service.listen(name, listener);
  return { service, callbacks: callbacks! };
}

/** The lists the holders may reload, each for the signed-in student only. */
const RELOADS = [
  '/guru/competitions',
  '/admin/news',
  '/guru/announcement',
  `/student/achievement/${STUDENT.id}`,
  '/student/independent-submissions',
  '/guru/registrations',
  `/student/academic-score/${STUDENT.id}`,
].map((path) => new URL(API + path).pathname);

/** Why a request is not one of the intended reloads, or undefined when it is. */
function unintended({ method, url }: { method: string; url: string }): string | undefined {
  const parsed = new URL(url);
  if (method !== 'GET') return `${method} ${url}`;
  if (!RELOADS.includes(parsed.pathname)) return `GET ${url}`;
  const studentId = parsed.searchParams.get('studentId');
  if (studentId !== null && studentId !== STUDENT.id) return `GET ${url}`;
  if (parsed.searchParams.has('cursor') || parsed.searchParams.has('search')) return `GET ${url}`;
  return undefined;
}

describe('live event dispatch', () => {
  const requests: { method: string; url: string }[] = [];
  const realFetch = global.fetch;

  beforeAll(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Every reload is answered with an empty page, as fast as the process allows.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ method: init?.method ?? 'GET', url: String(input) });
      return new Response('{"success":true,"data":[]}', { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
    jest.restoreAllMocks();
  });
  beforeEach(() => {
    signIn(STUDENT);
  });

  it('never throws to the client and requests only the held lists, whatever arrives', async () => {
    let reloads = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(clientEvent, { minLength: 1, maxLength: 6 }), async (events) => {
        requests.length = 0;
        const { service } = await connectedService(signedInHolders());
        for (const event of events) service._dispatch(event);
        await flush();
        reloads += requests.length;
        const wrong = requests.map(unintended).filter((reason) => reason !== undefined);
        if (wrong.length > 0) throw new Error(`unintended requests: ${wrong.join(', ')}`);
      }),
      { ...fuzzParameters(), timeout: 5_000 },
    );
    // The events did reach the holders: a property that never reloads would prove nothing.
    expect(reloads).toBeGreaterThan(0);
  });

  it('never throws into the channel library for data as pusher-js decodes it', async () => {
    // pusher-js hands on data it could decode as a value, not a text: any JSON value.
    await fc.assert(
      fc.asyncProperty(channelName, eventName, fc.oneof(anyValue, fc.constant(undefined)), async (channel, name, data) => {
        const client = createPusherClient('k', { cluster: 'ap1' }, {
          onEvent: (event) => service._dispatch(event),
          onStateChange: () => {},
        });
        const { service } = await connectedService(signedInHolders());
        client.subscribe(channel);
        FakePusher.latest.emit(channel, name, data);
        client.disconnect();
        await flush();
      }),
      { ...fuzzParameters(), timeout: 5_000 },
    );
  });

  it('drops an event whose data is nested too deep to write as text again', () => {
    // Found by the property above: JSON.stringify overflowed inside the channel's callback.
    const onEvent = jest.fn();
    const client = createPusherClient('k', { cluster: 'ap1' }, { onEvent, onStateChange: () => {} });
    client.subscribe('prestasi-channel');
    expect(() => FakePusher.latest.emit('prestasi-channel', 'prestasi:create', { id: nested(DEEP_NESTING) })).not.toThrow();
    expect(onEvent).not.toHaveBeenCalled();
    FakePusher.latest.emit('prestasi-channel', 'prestasi:create', { id: 'a1' });
    expect(onEvent).toHaveBeenCalledWith({ channelName: 'prestasi-channel', eventName: 'prestasi:create', data: '{"id":"a1"}' });
    client.disconnect();
  });
});

describe('decodeEventData', () => {
  it('gives an object for JSON of any shape and a SyntaxError for anything else', () => {
    fc.assert(
      fc.property(dataText, (data) => {
        try {
          const payload = decodeEventData(data);
          if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new Error('not an object');
        } catch (error) {
          if (!(error instanceof SyntaxError)) throw error;
        }
      }),
      fuzzParameters(),
    );
  });
});
