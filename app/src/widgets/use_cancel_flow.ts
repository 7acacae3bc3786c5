import { useState } from 'react';

import { useMounted } from '../utils/use_mounted';
import { useShowMessage } from './message_host';

/** The confirmation question's part: shown while an id waits for the student's answer. */
export interface CancelDialogState {
  visible: boolean;
  onDismiss: () => void;
  onConfirm: () => void;
}

/** The withdrawal button's part: its label, its spinner, and the question it opens for an id. */
export interface DetailWithdrawal {
  label: string;
  busy: boolean;
  ask: (id: string) => void;
}

/**
 * The withdrawal behind a detail screen's cancel button: `ask` opens the question, and
 * confirming sends `cancel`, says how it went and, once the server agreed, calls
 * `onCancelled`. The screens word a refusal and a failure differently, so each one says
 * what they read. Nothing is shown or changed once the screen is gone.
 */
export function useCancelFlow({
  cancel,
  onCancelled,
  cancelledText,
  refusedText,
  failedText,
}: {
  /** True when the server cancelled the item, false when it answered without doing so. */
  cancel: (id: string) => Promise<boolean>;
  onCancelled: (id: string) => void;
  cancelledText: string;
  refusedText: string;
  failedText: (error: unknown) => string;
}): { isCancelling: boolean; ask: (id: string) => void; dialog: CancelDialogState } {
  const [isCancelling, setIsCancelling] = useState(false);
  const [confirming, setConfirming] = useState<string | undefined>();
  const showMessage = useShowMessage();
  const mounted = useMounted();

  const run = async (id: string) => {
    setIsCancelling(true);
    try {
      const cancelled = await cancel(id);
      if (!mounted.current) return;
      if (cancelled) {
        showMessage(cancelledText, 'success');
        onCancelled(id);
      } else {
        showMessage(refusedText, 'error');
      }
    } catch (error) {
      if (mounted.current) showMessage(failedText(error), 'error');
    } finally {
      if (mounted.current) setIsCancelling(false);
    }
  };

  return {
    isCancelling,
    ask: setConfirming,
    dialog: {
      visible: confirming !== undefined,
      onDismiss: () => setConfirming(undefined),
      onConfirm: () => {
        if (confirming !== undefined) void run(confirming);
      },
    },
  };
}
