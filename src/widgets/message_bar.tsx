import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type MessageBarApi = {
  /** Shows a transient message at the bottom; a newer message replaces the current one. */
  show: (text: string, durationMs?: number) => void;
  hide: () => void;
};

const MessageBarContext = createContext<MessageBarApi | null>(null);

type Message = { id: number; text: string; durationMs: number };

/** App-wide transient message bar. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const nextId = useRef(1);

  const show = useCallback((text: string, durationMs = DEFAULT_MESSAGE_DURATION_MS) => {
    setMessage({ id: nextId.current++, text, durationMs });
  }, []);
  const hide = useCallback(() => setMessage(undefined), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  // The screens' dialogs and sheets open in a layer of their own, under the message bar: a
  // message about what a sheet did (a document uploaded) shows over it.
  return (
    <MessageBarContext.Provider value={api}>
      <Portal.Host>{children}</Portal.Host>
      <MessageBarView message={message} onDismiss={hide} />
    </MessageBarContext.Provider>
  );
}

function MessageBarView({ message, onDismiss }: { message?: Message; onDismiss: () => void }) {
  // Snackbar's own timer restarts only on visibility changes, so a replaced message gets a fresh one here.
  useEffect(() => {
    if (message === undefined) return undefined;
    const timer = setTimeout(onDismiss, message.durationMs);
    return () => clearTimeout(timer);
  }, [message, onDismiss]);

  return (
    <Snackbar
      visible={message !== undefined}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('MessageBarProvider is missing.');
  return api;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { borderRadius: 14 },
});
