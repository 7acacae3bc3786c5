/*
 * Checks that `followOtherTabs` reacts only to session changes made in another tab. Each case
 * starts with Ayu signed in, changes the session through the shared store or through this tab's
 * `SessionService`, and reads from two spies what was forgotten and opened.
 */
import { StudentUser } from '../models/auth_response';
import { SessionService } from '../services/session_service';
import { flush } from '../test_support/holder_test_kit';
import { memoryStore, storeChangedElsewhere } from '../test_support/memory_secure_store';
import { followOtherTabs } from './other_tab_session';

const ayu = new StudentUser('s1', 'Ayu', '0051', undefined, undefined, undefined, 'SISWA', 't1');
const budi = new StudentUser('s2', 'Budi', '0052', undefined, undefined, undefined, 'SISWA', 't2');

/** Another tab writes the shared store, then tells this one. */
function otherTab(user: StudentUser | undefined) {
  // The store is changed first, since the signal after it makes this tab read the session again.
  if (user) memoryStore.set('user_session', JSON.stringify(user.toJson()));
  else memoryStore.delete('user_session');
  storeChangedElsewhere();
}

describe('a tab following the other tabs of its browser', () => {
  beforeEach(async () => {
    await SessionService.saveUser(ayu);
  });

  // The last column lists the user ids passed to `open`: `[undefined]` is one call without a user,
  // `[]` is no call.
  it.each([
    ['another tab signs out', () => otherTab(undefined), [undefined]],
    ['another tab signs in another student', () => otherTab(budi), ['s2']],
    ['another tab signs the same student in again', () => otherTab(ayu), []],
    ['this tab signs out itself', () => void SessionService.clearSession(), []],
    ['this tab signs another student in itself', () => void SessionService.saveUser(budi), []],
  ])('%s', async (_, change, opened) => {
    const forgetStudent = jest.fn();
    const open = jest.fn();
    const stop = followOtherTabs({ forgetStudent, open });
    try {
      change();
      await flush();
      // Forgotten before the new start is shown, and only for another tab's change.
      expect(open.mock.calls.map(([user]) => (user as StudentUser | undefined)?.id)).toEqual(opened);
      expect(forgetStudent).toHaveBeenCalledTimes(opened.length);
      // Jest numbers calls across all mocks, so the two orders can be compared.
      if (opened.length > 0) expect(forgetStudent.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]!);
    } finally {
      // Runs even when an expectation fails, so no listener reaches the next case.
      stop();
    }
  });
});
