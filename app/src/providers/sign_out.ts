import type { StateHolders } from './state_holders';
import { ApiService } from '../services/api_service';
import { SessionService } from '../services/session_service';

/**
 * Removes the session and everything cached for this student, so the next student on
 * the same device never sees the previous one's data.
 */
export async function signOut(holders: StateHolders): Promise<void> {
  await SessionService.clearSession();
  ApiService.instance.clearCache();
  holders.resetAll();
}
