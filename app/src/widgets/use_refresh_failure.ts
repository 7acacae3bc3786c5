import { useEffect } from 'react';

import { useShowMessage } from './message_host';

/**
 * With items held, a failed load keeps them on screen (a failure look would hide them)
 * and says so in the message bar instead, once per failure: the holders clear their
 * error text when the next load starts, so the same text failing again shows again.
 */
export function useRefreshFailureMessage(errorMessage: string | undefined, holdsItems: boolean, prefix: string): void {
  const showMessage = useShowMessage();
  useEffect(() => {
    if (errorMessage !== undefined && holdsItems) showMessage(`${prefix}${errorMessage}`, 'error');
    // Only a new failure shows the bar; items arriving later do not bring an old one back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorMessage, prefix, showMessage]);
}
