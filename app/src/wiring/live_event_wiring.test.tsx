import { render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PusherInitializer } from '../main';
import { StateHolders, StateHoldersProvider } from '../providers/state_holders';
import { FakePusher } from '../test_support/fake_pusher';
import { flush } from '../test_support/holder_test_kit';
import { signOut } from '../providers/sign_out';
import { memoryStore, storeChangedElsewhere } from '../test_support/memory_secure_store';
import { API, HttpResponse, demoStudent, http, server, signIn } from '../test_support/server';
import { LIVE_CHANNELS, PUSHER_EVENTS, type SessionSignal } from '../services/live_events';
import { createPusherClient } from '../services/pusher_client';
import { type ChannelStudent, PusherService } from '../services/pusher_service';
import { SessionService } from '../services/session_service';
import { initPusher } from './live_event_wiring';
import { loadSignedInPart } from './signed_in_loader';

type HolderName = 'history' | 'competition' | 'dashboard' | 'notification' | 'score';

/** Event → the one handler it must reach, and whether the event name goes with the payload. */
const WIRING: [string, HolderName, string, 'name and payload' | 'payload only' | 'nothing'][] = [
  ['prestasi:create', 'history', 'handleRealtimeAchievement', 'name and payload'],
  ['prestasi:update', 'history', 'handleRealtimeAchievement', 'name and payload'],
  ['prestasi:delete', 'history', 'handleRealtimeAchievement', 'name and payload'],
  ['pengajuan:create', 'history', 'handleRealtimeSubmission', 'name and payload'],
  ['pengajuan:update', 'history', 'handleRealtimeSubmission', 'name and payload'],
  ['pengajuan:delete', 'history', 'handleRealtimeSubmission', 'name and payload'],
  ['registrasi:create', 'history', 'handleRealtimeRegistration', 'name and payload'],
  ['registrasi:update', 'history', 'handleRealtimeRegistration', 'name and payload'],
  ['kompetisi:create', 'competition', 'handleRealtimeCompetition', 'name and payload'],
  ['kompetisi:update', 'competition', 'handleRealtimeCompetition', 'name and payload'],
  ['kompetisi:delete', 'competition', 'handleRealtimeCompetition', 'name and payload'],
  ['dashboard:update', 'dashboard', 'handleDashboardUpdate', 'nothing'],
  ['berita:create', 'dashboard', 'handleRealtimeNews', 'name and payload'],
  ['berita:update', 'dashboard', 'handleRealtimeNews', 'name and payload'],
  ['berita:delete', 'dashboard', 'handleRealtimeNews', 'name and payload'],
  ['pengumuman:create', 'dashboard', 'handleRealtimeAnnouncement', 'name and payload'],
  ['pengumuman:update', 'dashboard', 'handleRealtimeAnnouncement', 'name and payload'],
  ['pengumuman:delete', 'dashboard', 'handleRealtimeAnnouncement', 'name and payload'],
  ['notif:create', 'notification', 'handleRealtimeNotification', 'name and payload'],
  ['notif:update', 'notification', 'handleRealtimeNotification', 'name and payload'],
  ['nilai:create', 'score', 'handleRealtimeScore', 'payload only'],
  ['nilai:update', 'score', 'handleRealtimeScore', 'payload only'],
  ['nilai:delete', 'score', 'handleRealtimeScore', 'payload only'],
];

const HANDLERS = [...new Set(WIRING.map(([, holder, handler]) => `${holder}.${handler}`))];

/** Holders whose live handlers and reloads are spies that do nothing. */
function spiedHolders() {
  const holders = new StateHolders();
  const spies = new Map<string, jest.Mock>();
  for (const key of [...HANDLERS, ...(['history', 'competition', 'dashboard', 'notification', 'score'] as const).map((h) => `${h}.reloadHeld`)]) {
    const [holder, method] = key.split('.') as [HolderName, string];
    const spy = jest.fn();
    (holders.get(holder) as unknown as Record<string, unknown>)[method] = spy;
    spies.set(key, spy);
  }
  return { holders, spies };
}

async function wired() {
  FakePusher.instances = [];
  const service = new PusherService(createPusherClient, () => ({ key: 'k', options: { cluster: 'ap1' } }));
  const { holders, spies } = spiedHolders();
  const removers = await initPusher(service, holders, () => true);
  return { service, holders, spies, removers, pusher: FakePusher.latest };
}

const callsOf = (spies: Map<string, jest.Mock>) =>
  [...spies].filter(([, spy]) => spy.mock.calls.length > 0).map(([name, spy]) => [name, spy.mock.calls]);

describe('the wiring', () => {
  it('subscribes to the three channels, in order', async () => {
    const { pusher } = await wired();
    expect([...pusher.channels.keys()]).toEqual([...LIVE_CHANNELS]);
  });

  it('covers every event of the table once', () => {
    expect(WIRING.map(([name]) => name).sort()).toEqual(Object.values(PUSHER_EVENTS).sort());
  });

  it.each(WIRING)('routes %s to %s.%s only', async (eventName, holder, handler, args) => {
    const { pusher, spies } = await wired();
    // The channel plays no part: every event is sent on a channel it does not belong to.
    pusher.emit('akademik-channel', eventName, { id: 'x1', studentId: 42 });
    const payload = { id: 'x1', studentId: 42 };
    const expected = { 'name and payload': [eventName, payload], 'payload only': [payload], nothing: [] }[args];
    expect(callsOf(spies)).toEqual([[`${holder}.${handler}`, [expected]]]);
  });

  it('registers nothing when a subscription fails, and nothing once the root has gone', async () => {
    const listening = jest.spyOn(PusherService.prototype, 'listen');
    const failing = new PusherService(
      () => ({
        subscribe: (name) => {
          if (name === 'dashboard-channel') throw new Error('refused');
        },
        unsubscribe: () => undefined,
        reconnectNow: () => undefined,
        disconnect: () => undefined,
      }),
      () => ({ key: 'k', options: { cluster: 'ap1' } }),
    );
    await expect(initPusher(failing, spiedHolders().holders, () => true)).rejects.toThrow('refused');
    const gone = new PusherService(createPusherClient, () => ({ key: 'k', options: { cluster: 'ap1' } }));
    await expect(initPusher(gone, spiedHolders().holders, () => false)).resolves.toEqual([]);
    expect(listening).not.toHaveBeenCalled();
    listening.mockRestore();
  });
});

describe('the student\'s private channel', () => {
  const AYU_CHANNEL = 'private-student-stu-1';

  /** Wired as the app is: the channel follows the session service's own signal. */
  async function wiredToSession() {
    FakePusher.instances = [];
    const service = new PusherService();
    const { holders, spies } = spiedHolders();
    const removers = await initPusher(service, holders, () => true);
    return { service, holders, spies, removers, pusher: FakePusher.latest };
  }

  it('is authorised at the API with the stored session\'s token, the standard pusher-js way', async () => {
    signIn(demoStudent({ token: 'tok-ayu' }));
    const { pusher } = await wiredToSession();
    const authorization = pusher.options.channelAuthorization as { transport: string; endpoint: string; headersProvider: () => object };
    expect(authorization.transport).toBe('ajax');
    expect(authorization.endpoint).toBe(`${API}/student/realtime/auth`);
    expect(authorization.headersProvider()).toEqual({ Authorization: 'Bearer tok-ayu' });
  });

  it('is subscribed at start-up with a stored session, after the public channels, and routed like them', async () => {
    signIn(demoStudent());
    const { pusher, spies } = await wiredToSession();
    expect([...pusher.channels.keys()]).toEqual([...LIVE_CHANNELS, AYU_CHANNEL]);
    pusher.emit(AYU_CHANNEL, PUSHER_EVENTS.NOTIF_CREATE, { id: 'n1', studentId: 'stu-1' });
    expect(callsOf(spies)).toEqual([['notification.handleRealtimeNotification', [['notif:create', { id: 'n1', studentId: 'stu-1' }]]]]);
  });

  it('waits for a sign-in, follows a switch to another student, and is left at sign-out', async () => {
    const { pusher } = await wiredToSession();
    expect([...pusher.channels.keys()]).toEqual([...LIVE_CHANNELS]);

    await SessionService.saveUser(demoStudent());
    expect(pusher.channels.has(AYU_CHANNEL)).toBe(true);

    await SessionService.saveUser(demoStudent({ id: 'stu-2', token: 'tok-bima' }));
    expect(pusher.unsubscribed).toEqual([AYU_CHANNEL]);
    expect(pusher.channels.has('private-student-stu-2')).toBe(true);

    // Whatever else signing out asks of the server, it is answered here.
    server.use(http.post(`${API}/auth/logout`, () => HttpResponse.json({ success: true })));
    await signOut();
    expect(pusher.unsubscribed).toEqual([AYU_CHANNEL, 'private-student-stu-2']);
    expect([...pusher.channels.keys()]).toEqual([...LIVE_CHANNELS]);
  });

  it("follows another tab's sign-in and sign-out, once the store has been read again", async () => {
    const { pusher } = await wiredToSession();
    signIn(demoStudent());
    await flush();
    expect(pusher.channels.has(AYU_CHANNEL)).toBe(true);
    memoryStore.clear();
    storeChangedElsewhere();
    await flush();
    expect(pusher.unsubscribed).toEqual([AYU_CHANNEL]);
  });

  it('follows a sign-in told while the session at start is still being read, not that older read', async () => {
    FakePusher.instances = [];
    let answerStart: (student: ChannelStudent | undefined) => void = () => undefined;
    const told = new Set<(student: ChannelStudent | undefined) => void>();
    const session: SessionSignal = {
      current: () => new Promise((resolve) => (answerStart = resolve)),
      onChange: (listener) => {
        told.add(listener);
        return () => told.delete(listener);
      },
    };
    const connecting = initPusher(new PusherService(), spiedHolders().holders, () => true, session);
    await flush();
    for (const listener of told) listener({ id: 'stu-2', token: 'tok-bima' });
    answerStart({ id: 'stu-1', token: 'tok-ayu' });
    await connecting;
    expect([...FakePusher.latest.channels.keys()]).toEqual([...LIVE_CHANNELS, 'private-student-stu-2']);
  });

  it('stops following once its registrations are taken back', async () => {
    signIn(demoStudent());
    const { pusher, removers } = await wiredToSession();
    for (const remove of removers) remove();
    await SessionService.saveUser(demoStudent({ id: 'stu-2' }));
    await SessionService.clearSession();
    expect(pusher.unsubscribed).toEqual([]);
    expect(pusher.channels.has(AYU_CHANNEL)).toBe(true);
  });
});

describe('after the connection comes back', () => {
  const RELOADS = ['dashboard', 'notification', 'competition', 'history', 'score'].map((h) => `${h}.reloadHeld`);
  const reloadCounts = (spies: Map<string, jest.Mock>) => RELOADS.map((name) => spies.get(name)!.mock.calls.length);

  it('has every holder reload what it holds, once per reconnection, for a signed-in student', async () => {
    signIn(demoStudent());
    const { pusher, spies } = await wired();
    pusher.setState('connected');
    await flush();
    expect(reloadCounts(spies)).toEqual([0, 0, 0, 0, 0]);
    pusher.setState('connecting');
    pusher.setState('unavailable');
    pusher.setState('connecting');
    pusher.setState('connected');
    await flush();
    expect(reloadCounts(spies)).toEqual([1, 1, 1, 1, 1]);
    pusher.setState('connecting');
    pusher.setState('connected');
    await flush();
    expect(reloadCounts(spies)).toEqual([2, 2, 2, 2, 2]);
  });

  it('reloads nothing while no student is signed in', async () => {
    const { pusher, spies } = await wired();
    pusher.setState('connected');
    pusher.setState('connecting');
    pusher.setState('connected');
    await flush();
    expect(reloadCounts(spies)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('PusherInitializer', () => {
  // The channel client comes with the signed-in part; fetched here first, its arrival takes
  // no part in what the test waits for.
  beforeAll(() => loadSignedInPart());

  function renderInitializer(holders: StateHolders) {
    return render(
      <StateHoldersProvider holders={holders}>
        <PusherInitializer>
          <Text>Beranda</Text>
        </PusherInitializer>
      </StateHoldersProvider>,
    );
  }

  it('shows the app at once, connects after the first frame, and disconnects with the root', async () => {
    FakePusher.instances = [];
    const { holders, spies } = spiedHolders();
    const view = renderInitializer(holders);
    expect(view.getByText('Beranda')).toBeOnTheScreen();
    expect(FakePusher.instances).toHaveLength(0);
    await waitFor(() => expect(FakePusher.instances).toHaveLength(1));
    const pusher = FakePusher.latest;
    expect([...pusher.channels.keys()]).toEqual([...LIVE_CHANNELS]);
    await flush();
    pusher.emit('prestasi-channel', PUSHER_EVENTS.DASHBOARD_UPDATE, {});
    expect(spies.get('dashboard.handleDashboardUpdate')).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(pusher.disconnected).toBe(true);
    // The torn-down root's holders get nothing, even from a later connection's events.
    PusherService.instance._dispatch({ channelName: 'prestasi-channel', eventName: PUSHER_EVENTS.DASHBOARD_UPDATE });
    expect(spies.get('dashboard.handleDashboardUpdate')).toHaveBeenCalledTimes(1);
  });
});
