import type { SecureStore } from '../services/secure_store_types';
import type { SessionTabs } from '../services/session_tabs_types';

/** The device store, in memory, for tests: `jest.mock('…/secure_store', …)` with this. */
export const memoryStore = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => memoryStore.get(key) ?? null,
  setItem: async (key, value) => {
    memoryStore.set(key, value);
  },
  deleteItem: async (key) => {
    memoryStore.delete(key);
  },
};

const notes = new Set<() => void>();

/** Stands in for the other copies of the app: `jest.mock('…/session_tabs', …)` with this. */
export const sessionTabs: SessionTabs = {
  announce: () => undefined,
  onNote: (listener) => {
    notes.add(listener);
    return () => notes.delete(listener);
  },
};

/**
 * A test wrote `memoryStore` itself, as another copy of the app would: the session
 * service reads the store again, as it does on that copy's note.
 */
export function storeChangedElsewhere(): void {
  for (const note of [...notes]) note();
}
