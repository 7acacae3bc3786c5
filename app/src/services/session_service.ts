import { StudentUser } from '../models/auth_response';
import { isJsonObject } from '../models/json';
import { secureStore } from './secure_store';

const SESSION_KEY = 'user_session';

/**
 * The stored session. Nothing is kept in memory: every reader decodes the stored entry
 * again, so a sign-in or sign-out is seen by the very next request.
 */
export const SessionService = {
  async getUser(): Promise<StudentUser | undefined> {
    try {
      const raw = await secureStore.getItem(SESSION_KEY);
      if (raw === null) return undefined;
      const json: unknown = JSON.parse(raw);
      if (!isJsonObject(json)) return undefined;
      return StudentUser.fromJson(json);
    } catch {
      // An unreadable entry counts as no session; the next sign-in overwrites it.
      return undefined;
    }
  },

  async saveUser(user: StudentUser): Promise<boolean> {
    try {
      await secureStore.setItem(SESSION_KEY, JSON.stringify(user.toJson()));
      return true;
    } catch {
      return false;
    }
  },

  async clearSession(): Promise<boolean> {
    try {
      await secureStore.deleteItem(SESSION_KEY);
      return true;
    } catch {
      return false;
    }
  },

  async getToken(): Promise<string | undefined> {
    return (await SessionService.getUser())?.token;
  },
};
