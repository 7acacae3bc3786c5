import { type JsonObject } from '../models/json';
import { FakePusher } from '../test_support/fake_pusher';
import { type ClientCallbacks, type ClientEvent, type LiveClient, createPusherClient } from './pusher_client';
import { AUTHORIZATION_RETRY_DELAYS_MS } from './reconnect_pacer';
import { PusherService } from './pusher_service';

const CONNECTION = { key: 'k', options: { cluster: 'ap1' } };

/** A service over a client that records what it was asked to do. */
function setUp() {
  const made: { callbacks: ClientCallbacks; subscribed: string[]; unsubscribed: string[]; disconnected: boolean }[] = [];
  let authHeaders: () => Record<string, string> = () => ({});
  const service = new PusherService(
    (_key, _options, callbacks) => {
      const client = { callbacks, subscribed: [] as string[], unsubscribed: [] as string[], disconnected: false };
      made.push(client);
      return {
        subscribe: (name) => void client.subscribed.push(name),
        unsubscribe: (name) => void client.unsubscribed.push(name),
        reconnectNow: () => undefined,
        disconnect: () => void (client.disconnected = true),
      };
    },
    (headers) => {
      authHeaders = headers;
      return CONNECTION;
    },
  );
  return { service, made, authHeaders: () => authHeaders() };
}

const event = (eventName: string, data?: string): ClientEvent => ({ channelName: 'prestasi-channel', eventName, data });

describe('_dispatch', () => {
  it.each<[string, string | undefined, JsonObject]>([
    ['an object as the payload itself', '{"id":"k1","title":"Lomba"}', { id: 'k1', title: 'Lomba' }],
    ['a list wrapped as {"data": …}', '[{"id":1},{"id":2}]', { data: [{ id: 1 }, { id: 2 }] }],
    ['a number wrapped', '7', { data: 7 }],
    ['null wrapped', 'null', { data: null }],
    ['no data as an empty object', undefined, {}],
    ['empty data as an empty object', '', {}],
  ])('hands on %s', (_, data, payload) => {
    const { service } = setUp();
    const listener = jest.fn();
    service.listen('kompetisi:create', listener);
    service._dispatch(event('kompetisi:create', data));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(payload);
  });

  it.each([
    ['data that is not JSON', 'kompetisi:create', '{"id": '],
    ['an event without listeners', 'registrasi:delete', '{}'],
    ['the service’s own event', 'pusher:subscription_succeeded', '{}'],
  ])('drops %s silently', (_, eventName, data) => {
    const { service } = setUp();
    const listener = jest.fn();
    service.listen('kompetisi:create', listener);
    expect(() => service._dispatch(event(eventName, data))).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls the listeners in registration order, and none after one that throws', () => {
    const { service } = setUp();
    const calls: string[] = [];
    service.listen('nilai:update', () => calls.push('first'));
    service.listen('nilai:update', () => {
      calls.push('failing');
      throw new Error('broken handler');
    });
    service.listen('nilai:update', () => calls.push('after'));
    expect(() => service._dispatch(event('nilai:update', '{}'))).not.toThrow();
    expect(calls).toEqual(['first', 'failing']);
    // The next event starts again from the first listener.
    service._dispatch(event('nilai:update', '{}'));
    expect(calls).toEqual(['first', 'failing', 'first', 'failing']);
  });

  it('stops calling a listener once its registration is taken back', () => {
    const { service } = setUp();
    const kept = jest.fn();
    const removed = jest.fn();
    service.listen('notif:create', kept);
    const remove = service.listen('notif:create', removed);
    remove();
    service._dispatch(event('notif:create', '{}'));
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('the connection', () => {
  it('connects once, however often it is initialised', async () => {
    const { service, made } = setUp();
    await service.init();
    await service.init();
    await service.subscribe('prestasi-channel');
    expect(made).toHaveLength(1);
    expect(made[0]!.subscribed).toEqual(['prestasi-channel']);
    expect(service.isInitialized).toBe(true);
  });

  it('swallows a failed set-up, tries again on subscribe, and passes that failure on', async () => {
    let attempts = 0;
    const service = new PusherService(
      () => {
        throw new Error('no client');
      },
      () => {
        attempts += 1;
        return CONNECTION;
      },
    );
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    await expect(service.subscribe('prestasi-channel')).rejects.toThrow();
    expect(attempts).toBe(2);
  });

  it('disconnects, keeps the listeners, and stops hearing the old client', async () => {
    const { service, made } = setUp();
    const listener = jest.fn();
    service.listen('berita:create', listener);
    await service.subscribe('dashboard-channel');
    await service.disconnect();
    expect(made[0]!.disconnected).toBe(true);
    expect(service.isInitialized).toBe(false);
    made[0]!.callbacks.onEvent(event('berita:create', '{}'));
    expect(listener).not.toHaveBeenCalled();
    await service.subscribe('dashboard-channel');
    made[1]!.callbacks.onEvent(event('berita:create', '{}'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the student\'s private channel', () => {
  const AYU = { id: 'stu-1', token: 'tok-ayu' };
  const BIMA = { id: 'stu-2', token: 'tok-bima' };

  async function connected() {
    const set = setUp();
    await set.service.init();
    return { ...set, client: set.made[0]! };
  }

  it('subscribes to the student\'s own channel and asks for its authorisation with their token', async () => {
    const { service, client, authHeaders } = await connected();
    expect(authHeaders()).toEqual({});
    service.followStudent(AYU);
    expect(client.subscribed).toEqual(['private-student-stu-1']);
    expect(authHeaders()).toEqual({ Authorization: 'Bearer tok-ayu' });
  });

  it('keeps the subscription for the same student, with the newer token for later authorisations', async () => {
    const { service, client, authHeaders } = await connected();
    service.followStudent(AYU);
    service.followStudent({ ...AYU, token: 'tok-ayu-2' });
    expect(client.subscribed).toEqual(['private-student-stu-1']);
    expect(client.unsubscribed).toEqual([]);
    expect(authHeaders()).toEqual({ Authorization: 'Bearer tok-ayu-2' });
  });

  it('switches to the next student\'s channel, and leaves it at sign-out without a token left', async () => {
    const { service, client, authHeaders } = await connected();
    service.followStudent(AYU);
    service.followStudent(BIMA);
    expect(client.unsubscribed).toEqual(['private-student-stu-1']);
    expect(client.subscribed).toEqual(['private-student-stu-1', 'private-student-stu-2']);
    expect(authHeaders()).toEqual({ Authorization: 'Bearer tok-bima' });
    service.followStudent(undefined);
    expect(client.unsubscribed).toEqual(['private-student-stu-1', 'private-student-stu-2']);
    expect(authHeaders()).toEqual({});
  });

  it('routes events of the own channel, and drops those of a channel just left or never joined', async () => {
    const { service, client } = await connected();
    const listener = jest.fn();
    service.listen('notif:create', listener);
    service.followStudent(AYU);
    service.followStudent(BIMA);
    const on = (channelName: string) => client.callbacks.onEvent({ channelName, eventName: 'notif:create', data: `{"channel":"${channelName}"}` });
    on('private-student-stu-1');
    on('private-student-stu-3');
    on('private-student-stu-2');
    on('prestasi-channel');
    expect(listener.mock.calls).toEqual([[{ channel: 'private-student-stu-2' }], [{ channel: 'prestasi-channel' }]]);
  });

  it.each([
    ['an id that cannot name a channel', { id: 'stu 1/../x', token: 't' }],
    ['an empty id', { id: '', token: 't' }],
  ])('subscribes to nothing for %s', async (_, student) => {
    const { service, client } = await connected();
    service.followStudent(student);
    expect(client.subscribed).toEqual([]);
  });

  it('follows nobody before it is connected, and forgets the student when it disconnects', async () => {
    const { service, made } = setUp();
    service.followStudent(AYU);
    await service.init();
    expect(made[0]!.subscribed).toEqual([]);
    service.followStudent(AYU);
    await service.disconnect();
    await service.init();
    service.followStudent(AYU);
    expect(made[1]!.subscribed).toEqual(['private-student-stu-1']);
  });
});

describe('reconnection', () => {
  it.each([
    ['the first connection', ['connecting', 'connected'], 0, 0],
    ['a start that reached the server only after failures', ['connecting', 'unavailable', 'connecting', 'connected'], 0, 1],
    ['a return after the connection was lost', ['connecting', 'connected', 'connecting', 'connected'], 1, 1],
    ['a return after it was unavailable for a while', ['connected', 'connecting', 'unavailable', 'connecting', 'connected'], 1, 1],
    ['two losses and returns', ['connected', 'unavailable', 'connected', 'connecting', 'connected'], 2, 2],
  ])('counts %s: reconnections, and returns of the server', async (_, states, returns, serverBack) => {
    const { service, made } = setUp();
    const reconnected = jest.fn();
    const back = jest.fn();
    service.onReconnected(reconnected);
    service.onServerBack(back);
    await service.init();
    for (const state of states) made[0]!.callbacks.onStateChange(state);
    expect(reconnected).toHaveBeenCalledTimes(returns);
    expect(back).toHaveBeenCalledTimes(serverBack);
  });

  it('starts counting afresh with a new client after a disconnect', async () => {
    const { service, made } = setUp();
    const reconnected = jest.fn();
    service.onReconnected(reconnected);
    await service.init();
    made[0]!.callbacks.onStateChange('connected');
    await service.disconnect();
    await service.init();
    made[1]!.callbacks.onStateChange('connecting');
    made[1]!.callbacks.onStateChange('connected');
    expect(reconnected).not.toHaveBeenCalled();
  });
});

describe('createPusherClient', () => {
  beforeEach(() => {
    FakePusher.instances = [];
  });

  function client() {
    const events: ClientEvent[] = [];
    const states: string[] = [];
    const made = createPusherClient('k', { cluster: 'ap1' }, { onEvent: (e) => events.push(e), onStateChange: (s) => states.push(s) });
    return { made, events, states, pusher: FakePusher.latest };
  }

  it('hands on each event with its channel, and the data as JSON text again', () => {
    const { made, events, pusher } = client();
    made.subscribe('prestasi-channel');
    made.subscribe('prestasi-channel');
    // pusher-js gives decoded JSON, text it could not decode, or nothing.
    pusher.emit('prestasi-channel', 'prestasi:update', { id: 'a1' });
    pusher.emit('prestasi-channel', 'prestasi:update', '{oops');
    pusher.emit('prestasi-channel', 'pusher:subscription_succeeded');
    expect(events).toEqual([
      { channelName: 'prestasi-channel', eventName: 'prestasi:update', data: '{"id":"a1"}' },
      { channelName: 'prestasi-channel', eventName: 'prestasi:update', data: '{oops' },
      { channelName: 'prestasi-channel', eventName: 'pusher:subscription_succeeded', data: undefined },
    ]);
  });

  it('tries a lost connection again itself, and stops once it is closed for good', () => {
    jest.useFakeTimers();
    try {
      const { made, pusher } = client();
      pusher.setState('connected');
      pusher.setState('connecting');
      jest.advanceTimersByTime(500);
      expect(pusher.reconnects).toBe(1);
      made.disconnect();
      jest.advanceTimersByTime(60_000);
      expect(pusher.reconnects).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('binds a channel subscribed again after it was left', () => {
    const { made, events, pusher } = client();
    made.subscribe('private-student-stu-1');
    made.unsubscribe('private-student-stu-1');
    expect(pusher.unsubscribed).toEqual(['private-student-stu-1']);
    made.subscribe('private-student-stu-1');
    pusher.emit('private-student-stu-1', 'notif:create', { id: 'n1' });
    expect(events).toEqual([{ channelName: 'private-student-stu-1', eventName: 'notif:create', data: '{"id":"n1"}' }]);
  });

  it.each([
    ['a success', (made: LiveClient, channel: string) => void made.subscribe(channel), 4],
    ['leaving the channel', (made: LiveClient, channel: string) => made.unsubscribe(channel), 3],
    ['the end of the connection', (made: LiveClient) => made.disconnect(), 3],
  ])('asks a failed channel authorisation again with a growing wait, until %s', (_, end, asked) => {
    jest.useFakeTimers();
    try {
      const { made, pusher } = client();
      const channel = 'private-student-stu-1';
      made.subscribe(channel);
      const failAndWait = (ms: number) => {
        pusher.channels.get(channel)!.trigger('pusher:subscription_error');
        jest.advanceTimersByTime(ms - 1);
        const before = pusher.subscribeCalls.length;
        jest.advanceTimersByTime(1);
        return pusher.subscribeCalls.length - before;
      };
      expect([failAndWait(AUTHORIZATION_RETRY_DELAYS_MS[0]!), failAndWait(AUTHORIZATION_RETRY_DELAYS_MS[1]!)]).toEqual([1, 1]);
      pusher.channels.get(channel)?.trigger('pusher:subscription_error');
      end(made, channel);
      if (pusher.channels.has(channel)) pusher.channels.get(channel)!.trigger('pusher:subscription_succeeded');
      jest.advanceTimersByTime(120_000);
      expect(pusher.subscribeCalls.filter((name) => name === channel)).toHaveLength(asked);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells when a channel that had failed is joined at last, and not for a first success', () => {
    const rejoined: string[] = [];
    const made = createPusherClient('k', { cluster: 'ap1' }, { onEvent: () => undefined, onStateChange: () => undefined, onRejoined: (name) => rejoined.push(name) });
    const pusher = FakePusher.latest;
    made.subscribe('prestasi-channel');
    made.subscribe('private-student-stu-1');
    pusher.channels.get('prestasi-channel')!.trigger('pusher:subscription_succeeded');
    pusher.channels.get('private-student-stu-1')!.trigger('pusher:subscription_error');
    pusher.channels.get('private-student-stu-1')!.trigger('pusher:subscription_succeeded');
    made.disconnect();
    expect(rejoined).toEqual(['private-student-stu-1']);
  });

  it('connects again at once when told the link is back, but not while connected', () => {
    const { made, pusher } = client();
    pusher.setState('connected');
    made.reconnectNow();
    expect(pusher.reconnects).toBe(0);
    pusher.setState('unavailable');
    made.reconnectNow();
    expect(pusher.reconnects).toBe(1);
  });

  it('reports the connection states and disconnects the library client', () => {
    const { made, states, pusher } = client();
    pusher.setState('connected');
    made.disconnect();
    expect(states).toEqual(['connected', 'disconnected']);
    expect(pusher.disconnected).toBe(true);
  });
});
