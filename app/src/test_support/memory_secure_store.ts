import type { SecureStore } from '../services/secure_store_types';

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
