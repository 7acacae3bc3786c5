import { type ReactNode, createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from '../theme/paper_start';

import { AppColors } from '../theme/colors';

export const MESSAGE_DURATION_MS = 4_000;

export type MessageKind = 'success' | 'error' | 'info';

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
}

type ShowMessage = (text: string, kind?: MessageKind) => void;

interface Messages {
  show: ShowMessage;
  hide: () => void;
}

const MessageContext = createContext<Messages>({ show: () => {}, hide: () => {} });

/** The transient message at the bottom of every screen: 4 seconds, green or red. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>();
  const show = useCallback<ShowMessage>((text, kind = 'info') => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, kind }));
  }, []);
  const hide = useCallback(() => setMessage(undefined), []);
  const value = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <MessageContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        onDismiss={() => setMessage(undefined)}
        duration={MESSAGE_DURATION_MS}
        style={message ? styles[message.kind] : undefined}
        testID="message"
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageContext.Provider>
  );
}

export function useShowMessage(): ShowMessage {
  return useContext(MessageContext).show;
}

/** Takes a shown message away, e.g. an old refusal once a new attempt starts. */
export function useHideMessage(): () => void {
  return useContext(MessageContext).hide;
}

const styles = StyleSheet.create({
  success: { backgroundColor: AppColors.success },
  error: { backgroundColor: AppColors.error },
  info: {},
});
