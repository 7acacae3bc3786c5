import { StudentUser } from '../models/auth_response';
import { flush } from '../test_support/holder_test_kit';
import { memoryStore, storeChangedElsewhere } from '../test_support/memory_secure_store';
import { SessionService, createSessionService } from './session_service';

describe('SessionService', () => {
  it('stores the student under "user_session" and reads the same student and token back', async () => {
    const user = new StudentUser('s1', 'Ayu', '0051', 'XII', 2023, undefined, 'SISWA', 't1');
    expect(await SessionService.saveUser(user)).toBe(true);
    expect(JSON.parse(memoryStore.get('user_session')!)).toEqual(user.toJson());
    expect(await SessionService.getUser()).toEqual(user);
    expect(await SessionService.getToken()).toBe('t1');
  });

  it.each([
    ['no entry', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not an object', '[1,2]'],
    ['an "id" that is a number', '{"id": 7, "name": "A", "nisn": "1"}'],
  ])('reads %s as no session, and no token', async (_, stored) => {
    if (stored !== undefined) memoryStore.set('user_session', stored);
    storeChangedElsewhere();
    expect(await SessionService.getUser()).toBeUndefined();
    expect(await SessionService.getToken()).toBeUndefined();
    if (stored !== undefined) expect(memoryStore.get('user_session')).toBe(stored);
  });

  it('forgets the student after clearSession', async () => {
    await SessionService.saveUser(new StudentUser('s1', 'Ayu', '0051', undefined, undefined, undefined, undefined, 't'));
    expect(await SessionService.clearSession()).toBe(true);
    expect(await SessionService.getUser()).toBeUndefined();
    expect(await SessionService.getToken()).toBeUndefined();
  });
});

/** A store that counts its reads and refuses what a test tells it to. */
function countingStore(entry?: StudentUser) {
  const entries = new Map<string, string>(entry ? [['user_session', JSON.stringify(entry.toJson())]] : []);
  const refuse = { read: false, write: false, remove: false };
  const notes = new Set<() => void>();
  const store = {
    reads: 0,
    entries,
    refuse,
    getItem: async (key: string) => {
      store.reads += 1;
      if (refuse.read) throw new Error('store unavailable');
      return entries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      // Slower than a removal, as the browser's store is: it encrypts first.
      await new Promise((resolve) => setImmediate(resolve));
      if (refuse.write) throw new Error('disk full');
      entries.set(key, value);
    },
    deleteItem: async (key: string) => {
      if (refuse.remove) throw new Error('locked');
      entries.delete(key);
    },
  };
  const tabs = { announced: 0, announce: () => void (tabs.announced += 1), onNote: (note: () => void) => (notes.add(note), () => notes.delete(note)) };
  const session = createSessionService(store, tabs);
  const told: (string | undefined)[] = [];
  session.onChange((user) => told.push(user?.id));
  const noteFromAnotherTab = async () => {
    for (const note of notes) note();
    await flush();
  };
  return { store, tabs, session, told, noteFromAnotherTab };
}

const ayu = new StudentUser('s1', 'Ayu', '0051', undefined, undefined, undefined, undefined, 't1');
const bima = new StudentUser('s2', 'Bima', '0052', undefined, undefined, undefined, undefined, 't2');

describe('the session held in memory', () => {
  it('reads the store once, however many ask at once and after', async () => {
    const { store, session } = countingStore(ayu);
    const first = await Promise.all([session.getToken(), session.getUser(), session.getToken()]);
    expect(first).toEqual(['t1', ayu, 't1']);
    await session.getToken();
    expect(store.reads).toBe(1);
  });

  it('asks the store again after a read it could not answer, and holds no one meanwhile', async () => {
    const { store, session } = countingStore(ayu);
    store.refuse.read = true;
    expect(await session.getUser()).toBeUndefined();
    store.refuse.read = false;
    expect(await session.getUser()).toEqual(ayu);
    expect(store.reads).toBe(2);
  });

  it('tells each sign-in and sign-out, and tells the other tabs once the store has it', async () => {
    const { store, tabs, session, told } = countingStore();
    expect(await session.saveUser(ayu)).toBe(true);
    expect(await session.getToken()).toBe('t1');
    expect(await session.saveUser(bima)).toBe(true);
    expect(await session.clearSession()).toBe(true);
    expect(await session.getUser()).toBeUndefined();
    expect(told).toEqual(['s1', 's2', undefined]);
    expect(tabs.announced).toBe(3);
    expect(store.reads).toBe(0);
  });

  it.each([
    ['a refused sign-in', 'write', (s: ReturnType<typeof countingStore>['session']) => s.saveUser(bima), []],
    // The session ends in memory before the store is asked; the store then still holds it.
    ['a refused sign-out', 'remove', (s: ReturnType<typeof countingStore>['session']) => s.clearSession(), [undefined]],
  ] as const)('after %s, holds what the store holds', async (_, refused, act, told) => {
    const { store, tabs, session, told: heard } = countingStore(ayu);
    await session.getUser();
    store.refuse[refused] = true;
    expect(await act(session)).toBe(false);
    expect(await session.getUser()).toEqual(ayu);
    expect(heard).toEqual(told);
    expect(tabs.announced).toBe(0);
  });

  it('leaves the store as the last of two overlapping calls asked, and memory with it', async () => {
    const { store, session } = countingStore(ayu);
    const signingIn = session.saveUser(bima);
    const signingOut = session.clearSession();
    await Promise.all([signingIn, signingOut]);
    expect(store.entries.has('user_session')).toBe(false);
    expect(await session.getUser()).toBeUndefined();
  });

  it("reads the store again on another tab's note, telling only a change of student", async () => {
    const { store, session, told, noteFromAnotherTab } = countingStore(ayu);
    await session.getUser();
    await noteFromAnotherTab();
    expect(told).toEqual([]);
    store.entries.set('user_session', JSON.stringify(bima.toJson()));
    await noteFromAnotherTab();
    expect(await session.getToken()).toBe('t2');
    store.entries.delete('user_session');
    await noteFromAnotherTab();
    expect(await session.getToken()).toBeUndefined();
    expect(told).toEqual(['s2', undefined]);
  });
});
