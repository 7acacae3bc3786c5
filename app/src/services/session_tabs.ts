import type { SessionTabs } from './session_tabs_types';

/** On a phone the app runs once: no other copy writes the store. */
export const sessionTabs: SessionTabs = {
  announce: () => undefined,
  onNote: () => () => undefined,
};
