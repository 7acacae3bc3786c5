import { StudentUser } from '../models/auth_response';
import { memoryStore } from '../test_support/memory_secure_store';
import { SessionService } from './session_service';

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
