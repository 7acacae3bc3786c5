import { useEffect } from 'react';

import type { StudentUser } from '../models/auth_response';
import { navigatorKey } from '../navigation/navigator_key';
import { ROUTES } from '../navigation/routes';
import { useStateHolders } from '../providers/state_holders';
import { ApiService } from '../services/api_service';
import { SessionService } from '../services/session_service';

/** What this tab does when another tab of the browser signs in or out. */
export interface OtherTabActions {
  /** Drops every answer and held list of the student this tab showed. */
  forgetStudent: () => void;
  /** The sign-in screen after a sign-out; the new student's home shell after a sign-in. */
  open: (user: StudentUser | undefined) => void;
}

/**
 * The tabs share one stored session, so another tab's sign-out ends this tab's too and
 * another tab's sign-in makes this tab that student's. This tab then starts again as the
 * session now stands, instead of showing emptied lists, or the previous student's, to
 * whoever sits at the computer. Gives the function that stops it.
 */
export function followOtherTabs(actions: OtherTabActions, session: Pick<typeof SessionService, 'onChange'> = SessionService): () => void {
  return session.onChange((user, { elsewhere }) => {
    if (!elsewhere) return;
    actions.forgetStudent();
    actions.open(user);
  });
}

/** Follows the other tabs of this browser for as long as the app is shown. */
export function OtherTabSession() {
  const holders = useStateHolders();
  useEffect(
    () =>
      followOtherTabs({
        forgetStudent: () => {
          ApiService.instance.clearCache();
          holders.resetAll();
        },
        open: (user) => {
          if (!navigatorKey.isReady()) return;
          navigatorKey.reset({ index: 0, routes: [user ? { name: ROUTES.home, params: { user } } : { name: ROUTES.login }] });
        },
      }),
    [holders],
  );
  return null;
}
