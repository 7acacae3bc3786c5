import { useEffect } from 'react';

import { navigatorKey } from '../navigation/navigator_key';
import { ROUTES } from '../navigation/routes';
import { signOut } from '../providers/sign_out';
import { SessionExpiry } from '../services/session_expiry';
import { useShowMessage } from '../widgets/message_host';

export const SESSION_EXPIRED_MESSAGE = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

/**
 * When the server no longer accepts the stored session's token, the student is signed
 * out as by "Keluar" and lands on the sign-in screen with nothing under it.
 */
export function SessionExpiryHandler() {
  const showMessage = useShowMessage();
  useEffect(() => {
    SessionExpiry.setListener(async () => {
      await signOut();
      if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: ROUTES.login }] });
      showMessage(SESSION_EXPIRED_MESSAGE, 'error');
    });
    return () => SessionExpiry.setListener(undefined);
  }, [showMessage]);
  return null;
}
