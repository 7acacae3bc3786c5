import { PUBLIC_CHANNELS } from 'sorandi-contract';

import { type JsonObject } from '../models/json';
import { navigatorKey } from '../navigation/navigator_key';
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

type SessionReader = () => Promise<ChannelStudent | undefined>;

/** Who is signed in now; the stored session is the only truth, read afresh each time. */
const storedStudent: SessionReader = async () => {
  const user = await SessionService.getUser();
  return user?.token ? { id: user.id, token: user.token } : undefined;
};

/** Session changes tell the channel nothing themselves; a sign-in or sign-out moves the root stack. */
export type SessionMoves = (listener: () => void) => () => void;
const rootStackMoves: SessionMoves = (listener) => navigatorKey.addListener('state', listener);

/** Where the channel learns who is signed in; tests play both. */
export type SessionFollowing = { readStudent?: SessionReader; sessionMoves?: SessionMoves };

/** The service `connectLiveChannels` connected, so that signing out can leave the private channel without the channel client. */
let connected: PusherService | undefined;

/**
 * Follows the stored session with the private channel: the signed-in student's own, none
 * without a session. Reads run one after another, so the last session read wins.
 */
function sessionFollower(service: PusherService, readStudent: SessionReader): () => Promise<void> {
  let queue = Promise.resolve();
  return () => {
    queue = queue.then(async () => {
      const student = await readStudent().catch(() => undefined);
      service.followStudent(student);
    });
    return queue;
  };
}

/** Leaves the student's private channel at once, before the session is gone. */
export function leaveStudentChannel(): void {
  connected?.followStudent(undefined);
}

/**
 * Connects, subscribes to the three channels, registers `wiring`'s listeners, then
 * subscribes to the signed-in student's private channel and follows every later sign-in
 * and sign-out. Stops early, registering nothing, when a subscription fails or
 * `isPresent` says the app root has gone meanwhile. Gives the functions that take the
 * registrations back out.
 */
export async function connectLiveChannels(
  service: PusherService,
  // Asked for only once the channels are subscribed: looking the holders up creates them.
  wiring: () => LiveWiring,
  isPresent: () => boolean,
  { readStudent = storedStudent, sessionMoves = rootStackMoves }: SessionFollowing = {},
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
  const follow = sessionFollower(service, readStudent);
  connected = service;
  removers.push(sessionMoves(() => void follow()));
  removers.push(() => {
    if (connected === service) connected = undefined;
  });
  await follow();
  return removers;
}
