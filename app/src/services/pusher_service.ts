import { studentChannelName } from 'sorandi-contract';

import { type JsonObject } from '../models/json';
import { AppConfig } from './app_config';
import { platformOrigin } from './platform_origin';
import { type ClientCallbacks, type ClientEvent, type LiveClient, createPusherClient } from './pusher_client';
import { CHANNEL_AUTH_PATH, type PusherConnection, pusherConnection, withChannelAuthorization } from './pusher_options';
import { decodeEventData } from './pusher_payload';
import { CONNECTED, ReconnectWatch } from './reconnect_watch';

export type EventListener = (payload: JsonObject) => void;

type ClientFactory = (key: string, options: PusherConnection['options'], callbacks: ClientCallbacks) => LiveClient;
type AuthHeaders = () => Record<string, string>;

const settingsConnection = (headers: AuthHeaders): PusherConnection =>
  withChannelAuthorization(
    pusherConnection(
      { key: AppConfig.pusherKey, cluster: AppConfig.pusherCluster, host: AppConfig.pusherHost, port: AppConfig.pusherPort },
      platformOrigin(),
    ),
    AppConfig.apiBaseUrl() + CHANNEL_AUTH_PATH,
    headers,
  );

/** The signed-in student, as far as the channel needs them. */
export interface ChannelStudent {
  id: string;
  token: string;
}

const PRIVATE_CHANNEL_PREFIX = 'private-';
/** pusher-js's states for a connection it cannot make for now, or at all. */
const UNAVAILABLE = 'unavailable';
const FAILED = 'failed';

/** The student's own channel, where their records, notifications and scores come; undefined for an id no channel can be named after. */
export const studentChannel = studentChannelName;

/**
 * The real-time channel: one connection, and a table from event name to the listeners
 * registered for it. Events are routed by name only, whether they come on a public channel
 * or on the signed-in student's private one.
 */
export class PusherService {
  private static _instance: PusherService | undefined;

  static get instance(): PusherService {
    PusherService._instance ??= new PusherService();
    return PusherService._instance;
  }

  private _client: LiveClient | undefined;
  private _initialized = false;
  private readonly _listeners = new Map<string, EventListener[]>();
  private readonly _reconnectListeners = new Set<() => void>();
  private readonly _serverBackListeners = new Set<() => void>();
  /** The connection could not be made for a while ('unavailable', 'failed') since it was last up. */
  private _unreachable = false;
  private _watch = new ReconnectWatch();
  /** Bumped by every client made and every disconnect: a client let go is not heard any more. */
  private _clientGeneration = 0;
  /** The student whose private channel is subscribed, with the token its authorisation is asked with. */
  private _student: (ChannelStudent & { channel: string }) | undefined;

  constructor(
    private readonly _createClient: ClientFactory = createPusherClient,
    private readonly _connection: (headers: AuthHeaders) => PusherConnection = settingsConnection,
  ) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Configures the client and connects; a failure is swallowed and leaves the service uninitialised. */
  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      const { key, options } = this._connection(this._authHeaders);
      const generation = ++this._clientGeneration;
      const current = () => generation === this._clientGeneration;
      this._watch = new ReconnectWatch();
      this._unreachable = false;
      this._client = this._createClient(key, options, {
        onEvent: (event) => current() && this._dispatch(event),
        onStateChange: (state) => current() && this._onStateChange(state),
        // Joined late, as after a reconnection: whoever holds data asks for it again.
        onRejoined: () => current() && callEach(this._reconnectListeners),
      });
      this._initialized = true;
    } catch {
      this._client = undefined;
    }
  }

  /** Initialises first when needed; a failure to subscribe reaches the caller. */
  async subscribe(channelName: string): Promise<void> {
    if (!this._initialized) await this.init();
    if (!this._client) throw new Error('The real-time client is not configured');
    this._client.subscribe(channelName);
  }

  /** Adds `listener` for `eventName`; the returned function takes it out again. */
  listen(eventName: string, listener: EventListener): () => void {
    let listeners = this._listeners.get(eventName);
    if (!listeners) {
      listeners = [];
      this._listeners.set(eventName, listeners);
    }
    listeners.push(listener);
    return () => {
      const held = this._listeners.get(eventName);
      const index = held?.indexOf(listener) ?? -1;
      if (held && index >= 0) held.splice(index, 1);
    };
  }

  /**
   * Called once each time the connection comes back after it was lost, and when a channel
   * whose subscription had failed is joined at last. Events sent meanwhile never arrive,
   * so whoever holds data must ask for it again.
   */
  onReconnected(listener: () => void): () => void {
    this._reconnectListeners.add(listener);
    return () => this._reconnectListeners.delete(listener);
  }

  /**
   * Called when the connection is up again after it was lost or could not be made (an app
   * started while the school server was unreachable), after the reconnection listeners:
   * the server answers again, so what failed meanwhile may load now. Not for a first
   * connection made at once.
   */
  onServerBack(listener: () => void): () => void {
    this._serverBackListeners.add(listener);
    return () => this._serverBackListeners.delete(listener);
  }

  /** A fresh connection attempt now unless connected: the device says its link is back. */
  reconnectNow(): void {
    this._client?.reconnectNow();
  }

  /**
   * Subscribes to the private channel of `student`, leaving the one of the student before;
   * undefined leaves it. Every reconnection asks for a fresh authorisation (the socket id
   * changes), with the token given here last. Needs a connected client: before `init` and
   * after `disconnect` there is nothing to follow with.
   */
  followStudent(student: ChannelStudent | undefined): void {
    const channel = student === undefined ? undefined : studentChannel(student.id);
    const held = this._student;
    if (held !== undefined && student !== undefined && held.channel === channel) {
      // The same student signed in again: the subscription stands, later ones use the new token.
      this._student = { ...held, token: student.token };
      return;
    }
    if (held !== undefined) this._client?.unsubscribe(held.channel);
    this._student = undefined;
    if (student === undefined || channel === undefined || !this._client) return;
    this._student = { ...student, channel };
    this._client.subscribe(channel);
  }

  /** Disconnects and clears the initialised flag; the listeners stay registered. */
  async disconnect(): Promise<void> {
    const client = this._client;
    this._clientGeneration += 1;
    this._client = undefined;
    this._initialized = false;
    // The next client starts without the private subscription.
    this._student = undefined;
    client?.disconnect();
  }

  private _authHeaders = (): Record<string, string> =>
    this._student ? { Authorization: `Bearer ${this._student.token}` } : {};

  /**
   * Hands an event to the listeners of its name, in the order they were registered. The
   * service's own events ("pusher:…") and unknown names have no listeners and are dropped.
   * Data that is not JSON, or a listener that throws, drops the event silently, and the
   * listeners after the failing one do not get it.
   */
  _dispatch = (event: ClientEvent): void => {
    // A private channel just left may still deliver what was on its way: not for this student.
    if (event.channelName.startsWith(PRIVATE_CHANNEL_PREFIX) && event.channelName !== this._student?.channel) return;
    const listeners = this._listeners.get(event.eventName);
    if (!listeners || listeners.length === 0) return;
    try {
      const payload = decodeEventData(event.data);
      for (const listener of [...listeners]) listener(payload);
    } catch {
      // A malformed event or a failing listener must not reach the client library.
    }
  };

  private _onStateChange = (state: string): void => {
    const returned = this._watch.next(state);
    if (returned) callEach(this._reconnectListeners);
    if (state === CONNECTED) {
      const wasUnreachable = this._unreachable;
      this._unreachable = false;
      if (returned || wasUnreachable) callEach(this._serverBackListeners);
    } else if (state === UNAVAILABLE || state === FAILED) {
      this._unreachable = true;
    }
  };
}

function callEach(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One failing reload must not keep the others from running.
    }
  }
}
