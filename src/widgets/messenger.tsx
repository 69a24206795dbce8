import { Snackbar } from '@mui/material';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface Messenger {
  /** Shows one line at the bottom for four seconds, replacing any line still shown. */
  showMessage(text: string): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger is used below MessengerProvider only');
  return messenger;
}

/** The application-wide message area, so a message given just before a screen closes stays. */
export function MessengerProvider(props: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const messenger = useMemo<Messenger>(
    () => ({
      showMessage(text) {
        setMessage({ text, key: Date.now() + Math.random() });
      },
    }),
    [],
  );
  return (
    <MessengerContext value={messenger}>
      {props.children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </MessengerContext>
  );
}
