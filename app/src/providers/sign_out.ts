import type { StateHolders } from './state_holders';
import { ApiService } from '../services/api_service';
import { leaveStudentChannel } from '../services/live_events';
import { NotificationService } from '../services/notification_service';
import { SessionService } from '../services/session_service';

/**
 * Removes the session and everything held for this student, and takes the device off
 * push, so the next student on the same device neither sees the previous one's data nor
 * receives their messages. The server is asked to revoke the token too, but nothing here
 * waits for it: offline, or answered with anything, the device is signed out all the same.
 */
export async function signOut(holders: StateHolders): Promise<void> {
  // First, so that nothing more of this student's arrives while the rest is undone.
  leaveStudentChannel();
  const token = await SessionService.getToken();
  if (token) void ApiService.instance.logout(token);
  await SessionService.clearSession();
  ApiService.instance.clearCache();
  holders.resetAll();
  await NotificationService.instance.unregister();
}
