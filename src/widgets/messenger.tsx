import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { codeLoader } from '../utils/code_loader';
import { useLoadedCode } from './loaded_code';

/** A button on a message, such as "Undo", that can be pressed while the message is shown. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
}

export interface Messenger {
  /**
   * Shows one line at the bottom for four seconds, replacing any line still shown, with
   * `action` as a button beside it for as long as the line is shown.
   */
  showMessage(text: string, action?: MessageAction): void;
  /**
   * The action of the line shown now, if it has one, so that what is told again while its
   * line still shows can be told as one line (two deletes, one "Undo").
   */
  shownAction(): MessageAction | undefined;
}

const MessengerContext = createContext<Messenger | null>(null);
const MessageInsetContext = createContext(0);

/** Room kept between the message and whatever moves up above it. */
const MESSAGE_GAP = 8;

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger is used below MessengerProvider only');
  return messenger;
}

/**
 * How far up from the bottom edge the shown message reaches, gap included; 0 while none is
 * shown. A floating button rises by this much so that the message never covers it.
 */
export function useMessageInset(): number {
  return useContext(MessageInsetContext);
}

/**
 * The bar a message shows in: nothing needs it before the first message, so it loads once the
 * first screen is up (`preloadMessageBar`), or at the first message if that is sooner.
 */
const messageBarCode = codeLoader(() => import('./message_bar'));

export function preloadMessageBar(): Promise<unknown> {
  return messageBarCode.load();
}

export interface Message {
  text: string;
  action: MessageAction | undefined;
  key: number;
}

/** The application-wide message area, so a message given just before a screen closes stays. */
export function MessengerProvider(props: { children: ReactNode }) {
  const [message, setShown] = useState<Message | null>(null);
  const [inset, setInset] = useState(0);
  // The line shown, known at once to `shownAction` rather than at the next render.
  const current = useRef<Message | null>(null);
  const setMessage = useCallback((next: (shown: Message | null) => Message | null) => {
    current.current = next(current.current);
    setShown(current.current);
  }, []);
  const messenger = useMemo<Messenger>(
    () => ({
      showMessage(text, action) {
        setMessage(() => ({ text, action, key: Date.now() + Math.random() }));
      },
      shownAction() {
        return current.current?.action;
      },
    }),
    [setMessage],
  );
  const snackbar = useRef<HTMLDivElement>(null);
  const shown = message !== null;
  const bar = useLoadedCode(messageBarCode, shown);
  const measure = useCallback(() => {
    const element = snackbar.current;
    // Layout offsets, unlike a bounding box, ignore the grow animation's scaling.
    setInset(element ? window.innerHeight - element.offsetTop + MESSAGE_GAP : 0);
  }, []);
  useLayoutEffect(() => {
    const element = snackbar.current;
    // A closing message fades where it is while the button already moves back down.
    if (!shown || !element) {
      setInset(0);
      return;
    }
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [message, shown, measure, bar]);

  return (
    <MessengerContext value={messenger}>
      <MessageInsetContext value={inset}>{props.children}</MessageInsetContext>
      {/* A live region present before its message arrives, so the message is read out, and
          politely: it never interrupts what the reader is saying. */}
      <div role="status" aria-live="polite" aria-label="Messages">
        {bar ? (
          <bar.MessageBar
            ref={snackbar}
            key={message?.key}
            message={message}
            onPressed={(pressed) => {
              // Pressed once: the message goes at once, so a second press cannot repeat it.
              setMessage((shown) => (shown?.action === pressed ? null : shown));
              pressed.onPress();
            }}
            onClose={() => {
              setMessage(() => null);
            }}
          />
        ) : null}
      </div>
    </MessengerContext>
  );
}
