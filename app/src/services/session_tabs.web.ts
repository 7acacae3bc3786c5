import type { SessionTabs } from './session_tabs_types';

const CHANNEL_NAME = 'sorandi-session';

/**
 * The tabs of one browser share the store (IndexedDB and its key): a sign-in or sign-out
 * in one is the stored session of all. A BroadcastChannel carries the note; a browser
 * without one leaves every tab to its own sign-ins.
 */
export function browserTabs(
  open: (name: string) => BroadcastChannel | undefined = (name) =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined,
): SessionTabs {
  let channel: BroadcastChannel | null | undefined;
  const opened = () => {
    if (channel === undefined) channel = open(CHANNEL_NAME) ?? null;
    return channel;
  };
  return {
    announce: () => opened()?.postMessage('changed'),
    onNote: (listener) => {
      const note = () => listener();
      opened()?.addEventListener('message', note);
      return () => opened()?.removeEventListener('message', note);
    },
  };
}

export const sessionTabs: SessionTabs = browserTabs();
