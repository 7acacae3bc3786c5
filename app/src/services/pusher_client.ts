import Pusher, { type Options } from 'pusher-js';

import { ReconnectPacer, SubscriptionRetry } from './reconnect_pacer';
import { CONNECTED } from './reconnect_watch';

/** One event as the channel delivered it; `data` is the event's JSON text, when it has any. */
export interface ClientEvent {
  channelName: string;
  eventName: string;
  data?: string;
}

export interface ClientCallbacks {
  onEvent: (event: ClientEvent) => void;
  onStateChange: (state: string) => void;
  /** A channel whose subscription had failed is joined at last: its events meanwhile are gone. */
  onRejoined?: (channelName: string) => void;
}

/** What the app needs from a Pusher Channels client, and nothing more. */
export interface LiveClient {
  subscribe(channelName: string): void;
  unsubscribe(channelName: string): void;
  /** A fresh connection attempt now, unless connected: the device says its link is back. */
  reconnectNow(): void;
  disconnect(): void;
}

/**
 * pusher-js already decodes data that is JSON; handing it on as text again keeps one
 * decoding rule for every event. What arrives as text is text the library could not decode.
 */
function asDataText(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * A pusher-js client that connects at once and reports its events and states. A lost
 * connection is tried again on our own schedule; the subscriptions survive a fresh
 * attempt, since pusher-js subscribes every channel it holds once it is connected.
 */
export function createPusherClient(key: string, options: Options, callbacks: ClientCallbacks): LiveClient {
  const pusher = new Pusher(key, options);
  const pacer = new ReconnectPacer(() => {
    pusher.disconnect();
    pusher.connect();
  });
  pusher.connection.bind('state_change', ({ current }: { current: string }) => {
    pacer.next(current);
    callbacks.onStateChange(current);
  });
  const retry = new SubscriptionRetry((channelName) => pusher.subscribe(channelName));
  // Per channel object: a second subscribe hands back the same one, while one subscribed
  // again after an unsubscribe is new and needs its own binding.
  const bound = new WeakSet<object>();
  return {
    subscribe(channelName) {
      const channel = pusher.subscribe(channelName);
      if (bound.has(channel)) return;
      bound.add(channel);
      channel.bind('pusher:subscription_error', () => retry.failed(channelName));
      channel.bind('pusher:subscription_succeeded', () => {
        if (retry.succeeded(channelName)) callbacks.onRejoined?.(channelName);
      });
      channel.bind_global((eventName: string, data: unknown) => {
        let text: string | undefined;
        try {
          text = asDataText(data);
        } catch {
          // Nested too deep to write again (JSON.stringify overflows the stack): dropped, as
          // data that is not JSON is, rather than thrown into the library's socket handler.
          return;
        }
        callbacks.onEvent({ channelName, eventName, data: text });
      });
    },
    unsubscribe(channelName) {
      retry.forget(channelName);
      pusher.unsubscribe(channelName);
    },
    reconnectNow() {
      if (pusher.connection.state === CONNECTED) return;
      pusher.disconnect();
      pusher.connect();
    },
    disconnect() {
      retry.stop();
      pacer.stop();
      pusher.disconnect();
    },
  };
}
