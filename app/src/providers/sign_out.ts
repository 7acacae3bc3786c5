import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { SessionService } from '../services/session_service';

/**
 * Removes the session and everything held for this student, and takes the device off
 * push, so the next student on the same device neither sees the previous one's data nor
 * receives their messages. The server is asked to revoke the token too, but nothing here
 * waits for it: offline, or answered with anything, the device is signed out all the same.
 */
export async function signOut(): Promise<void> {
  const token = await SessionService.getToken();
  // One synchronous step, so that nothing of this student's can come between: the cache
  // is emptied, then the session ends in memory and its listeners leave the private
  // channel (nothing more of the student's arrives) and reset the state holders.
  ApiService.instance.clearCache();
  const removed = SessionService.clearSession();
  if (token) void ApiService.instance.logout(token);
  await removed;
  await NotificationService.instance.unregister();
}
