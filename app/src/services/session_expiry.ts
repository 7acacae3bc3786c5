import { SessionService } from './session_service';

type Listener = () => Promise<void> | void;

let listener: Listener | undefined;
let ending: Promise<void> | undefined;

/**
 * The server refused a request made with the stored session's token: the session has
 * ended (its token expired or was revoked). The app root decides what follows; requests
 * answered 401 together end the session once.
 */
export const SessionExpiry = {
  setListener(next: Listener | undefined): void {
    listener = next;
  },

  /** `usedToken`: the bearer token the refused request carried. */
  async report(usedToken: string): Promise<void> {
    if (ending) return ending;
    // A late refusal of an earlier student's token must not sign out the one now here.
    if ((await SessionService.getToken()) !== usedToken) return;
    if (ending) return ending;
    const current = listener;
    if (!current) return;
    ending = (async () => {
      try {
        await current();
      } finally {
        ending = undefined;
      }
    })();
    return ending;
  },
};
