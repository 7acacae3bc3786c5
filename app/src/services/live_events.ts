import { PUBLIC_CHANNELS } from 'sorandi-contract';

import { type StudentUser } from '../models/auth_response';
import { type JsonObject } from '../models/json';
import { type ChannelStudent, type PusherService } from './pusher_service';
import { SessionService } from './session_service';

/** Every live event the app listens to: key → the name used on the wire. */
export { type EventKey, EVENT as PUSHER_EVENTS } from 'sorandi-contract';

/**
 * Subscribed in this order, each once the one before has been. They carry what the whole
 * school may read; a student's own records, notifications and scores come on that
 * student's private channel. A school server that still publishes records here is heard
 * as before.
 */
export const LIVE_CHANNELS = PUBLIC_CHANNELS;

export type LiveListener = readonly [eventName: string, listener: (payload: JsonObject) => void];

/** What the app hangs on the channel: a listener per event, and what follows a reconnection. */
export type LiveWiring = { listeners: readonly LiveListener[]; onReconnected: () => void };

/** Who is signed in now, and each later sign-in and sign-out; the session store's own by default, tests play it. */
export type SessionSignal = {
  current: () => Promise<ChannelStudent | undefined>;
  onChange: (listener: (student: ChannelStudent | undefined) => void) => () => void;
};

const channelStudent = (user: StudentUser | undefined): ChannelStudent | undefined =>
  user?.token ? { id: user.id, token: user.token } : undefined;

const storedSession: SessionSignal = {
  current: async () => channelStudent(await SessionService.getUser()),
  onChange: (listener) => SessionService.onChange((user) => listener(channelStudent(user))),
};

/**
 * Follows the session with the private channel: the signed-in student's own, none
 * without a session. A change is followed at once, as it is told (a sign-out leaves the
 * channel before its token is revoked); the session read at start counts only when
 * no change was told meanwhile. `started` settles once that read is followed.
 */
function followSession(service: PusherService, session: SessionSignal): { started: Promise<void>; stop: () => void } {
  let told = false;
  let stopped = false;
  const stop = session.onChange((student) => {
    told = true;
    service.followStudent(student);
  });
  const started = session.current().then(
    (student) => {
      if (!told && !stopped) service.followStudent(student);
    },
    () => undefined,
  );
  return {
    started,
    stop: () => {
      stopped = true;
      stop();
    },
  };
}

/**
 * Connects, subscribes to the three channels, registers `wiring`'s listeners, then
 * subscribes to the signed-in student's private channel and follows every later sign-in
 * and sign-out that `session` tells. Stops early, registering nothing, when a subscription fails or
 * `isPresent` says the app root has gone meanwhile. Gives the functions that take the
 * registrations back out.
 */
export async function connectLiveChannels(
  service: PusherService,
  // Asked for only once the channels are subscribed: looking the holders up creates them.
  wiring: () => LiveWiring,
  isPresent: () => boolean,
  session: SessionSignal = storedSession,
): Promise<(() => void)[]> {
  await service.init();
  for (const channel of LIVE_CHANNELS) {
    // A root torn down meanwhile has disconnected: subscribing would connect again.
    if (!isPresent()) return [];
    await service.subscribe(channel);
  }
  if (!isPresent()) return [];
  const { listeners, onReconnected } = wiring();
  const removers = listeners.map(([eventName, listener]) => service.listen(eventName, listener));
  removers.push(service.onReconnected(onReconnected));
  const following = followSession(service, session);
  removers.push(following.stop);
  await following.started;
  return removers;
}
