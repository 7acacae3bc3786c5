/**
 * A stand-in for the pusher-js client in Jest (see __mocks__/pusher-js.ts): it never
 * touches the network, and tests drive it — connection states in, events in — as the
 * hosted service would.
 */
type Callback = (...args: never[]) => void;

export class FakeChannel {
  readonly globalCallbacks: ((eventName: string, data: unknown) => void)[] = [];
  readonly callbacks = new Map<string, (() => void)[]>();

  constructor(readonly name: string) {}

  bind(eventName: string, callback: () => void): this {
    this.callbacks.set(eventName, [...(this.callbacks.get(eventName) ?? []), callback]);
    return this;
  }

  /** Test side: the channel's own event (a subscription's success or failure) on this channel. */
  trigger(eventName: string): void {
    for (const callback of this.callbacks.get(eventName) ?? []) callback();
  }

  bind_global(callback: (eventName: string, data: unknown) => void): this {
    this.globalCallbacks.push(callback);
    return this;
  }
}

export class FakePusher {
  static instances: FakePusher[] = [];

  /** The client made last, which is the one the app is using. */
  static get latest(): FakePusher {
    const last = FakePusher.instances[FakePusher.instances.length - 1];
    if (!last) throw new Error('no pusher-js client was made');
    return last;
  }

  readonly channels = new Map<string, FakeChannel>();
  disconnected = false;
  readonly connection: { state: string; bind: (event: string, callback: Callback) => void };
  private readonly _stateCallbacks: ((change: { previous: string; current: string }) => void)[] = [];

  constructor(
    readonly key: string,
    readonly options: Record<string, unknown>,
  ) {
    FakePusher.instances.push(this);
    this.connection = {
      state: 'connecting',
      bind: (event, callback) => {
        if (event === 'state_change') this._stateCallbacks.push(callback as never);
      },
    };
  }

  /** Every subscription asked for, in order, repeats included. */
  readonly subscribeCalls: string[] = [];

  subscribe(name: string): FakeChannel {
    this.subscribeCalls.push(name);
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new FakeChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** Every channel left, in order. */
  readonly unsubscribed: string[] = [];

  unsubscribe(name: string): void {
    this.unsubscribed.push(name);
    this.channels.delete(name);
  }

  disconnect(): void {
    this.disconnected = true;
    this.setState('disconnected');
  }

  /** How often `connect` was called after construction (which connects by itself). */
  reconnects = 0;

  connect(): void {
    this.reconnects += 1;
    this.disconnected = false;
    this.setState('connecting');
  }

  /** Test side: the connection moves to `current`. */
  setState(current: string): void {
    const previous = this.connection.state;
    this.connection.state = current;
    for (const callback of this._stateCallbacks) callback({ previous, current });
  }

  /** Test side: an event arrives on `channelName`, its data decoded as pusher-js does. */
  emit(channelName: string, eventName: string, data?: unknown): void {
    for (const callback of this.channels.get(channelName)?.globalCallbacks ?? []) callback(eventName, data);
  }
}
