import { StudentUser } from '../models/auth_response';
import { isJsonObject } from '../models/json';
import { secureStore } from './secure_store';
import type { SecureStore } from './secure_store_types';
import { sessionTabs } from './session_tabs';
import type { SessionTabs } from './session_tabs_types';

const SESSION_KEY = 'user_session';

/**
 * Told the student now signed in, or nothing once the session has ended; `elsewhere` when
 * another copy of the app (a browser's other tab) made the change, not this one.
 */
export type SessionListener = (user: StudentUser | undefined, change: { elsewhere: boolean }) => void;

/** The stored text as a student; an entry that cannot be read counts as no session. */
export function decodeSession(raw: string | null): StudentUser | undefined {
  if (raw === null) return undefined;
  try {
    const json: unknown = JSON.parse(raw);
    return isJsonObject(json) ? StudentUser.fromJson(json) : undefined;
  } catch {
    // The entry stays: the next sign-in overwrites it.
    return undefined;
  }
}

const sameSession = (a: StudentUser | undefined, b: StudentUser | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.id === b.id && a.token === b.token);

/**
 * The signed-in student, read from `store` once and then held in memory, kept in step by
 * this app's own sign-ins and sign-outs and by `tabs`' notes of another copy's. Listeners
 * hear every change.
 */
export function createSessionService(store: SecureStore, tabs: SessionTabs) {
  const listeners = new Set<SessionListener>();
  // The student memory holds, as the read that gives them; none yet means the store is asked.
  let held: Promise<StudentUser | undefined> | undefined;
  // Each sign-in and sign-out takes the next number: a read or write that a later one
  // overtook leaves memory alone.
  let change = 0;
  // Store writes run one after another, so the store ends as the last call asked.
  let writes: Promise<unknown> = Promise.resolve();

  const queued = (write: () => Promise<void>): Promise<void> => {
    const done = writes.then(write);
    writes = done.catch(() => undefined);
    return done;
  };

  const tell = (user: StudentUser | undefined, elsewhere = false) => {
    // Copied first: a listener may unsubscribe while it is told.
    for (const listener of [...listeners]) listener(user, { elsewhere });
  };

  const hold = (user: StudentUser | undefined) => {
    held = Promise.resolve(user);
    tell(user);
  };

  /** Asks the store; concurrent readers share the one read. */
  const load = (): Promise<StudentUser | undefined> => {
    const reading: Promise<StudentUser | undefined> = store.getItem(SESSION_KEY).then(decodeSession, () => {
      // A store that could not be asked keeps nothing: the next reader asks it again.
      if (held === reading) held = undefined;
      return undefined;
    });
    held = reading;
    return reading;
  };

  const getUser = (): Promise<StudentUser | undefined> => held ?? load();

  /** Another copy changed the store: read it again, and say so when the student changed. */
  const reread = async () => {
    const before = held;
    const at = change;
    held = undefined;
    const was = await before;
    const now = await getUser();
    if (at === change && !sameSession(was, now)) tell(now, true);
  };
  tabs.onNote(() => void reread());

  return {
    getUser,

    /** Memory takes the student once the store has accepted them; a refused write changes nothing. */
    async saveUser(user: StudentUser): Promise<boolean> {
      const mine = ++change;
      try {
        await queued(() => store.setItem(SESSION_KEY, JSON.stringify(user.toJson())));
      } catch {
        // What the store holds after a refused write is for the store to say.
        if (mine === change) held = undefined;
        return false;
      }
      if (mine === change) hold(user);
      tabs.announce();
      return true;
    },

    /**
     * The session ends in memory at once, before the entry is removed: from this moment no
     * request carries the token and every listener has been told. When the store keeps the
     * entry after all, the next reader asks the store again and finds it there.
     */
    async clearSession(): Promise<boolean> {
      const mine = ++change;
      hold(undefined);
      try {
        await queued(() => store.deleteItem(SESSION_KEY));
      } catch {
        if (mine === change) held = undefined;
        return false;
      }
      tabs.announce();
      return true;
    },

    async getToken(): Promise<string | undefined> {
      return (await getUser())?.token;
    },

    /** `listener` hears each sign-in and sign-out from now on; gives the function that stops it. */
    onChange(listener: SessionListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The device's session, read once and held in memory; every request asks it for the token. */
export const SessionService = createSessionService(secureStore, sessionTabs);
