import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { history as browserHistory, runViewTransition } from '../platform/history';

/** What a screen knows of its own place in the stack. */
export interface ScreenHandle {
  /** True while this screen is in the stack, false once it has been closed. */
  isShown(): boolean;
  /** True while this screen is the one on top (the only one the user sees). */
  isTop: boolean;
  /** Closes this screen if it is on top, as the back button would. */
  close(): void;
}

export interface NavigatorApi {
  push(screen: ReactNode): void;
  /** Closes the screen on top, if any besides home. */
  pop(): void;
}

interface Entry {
  key: number;
  element: ReactNode;
  shown: { current: boolean };
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used below ScreenStack only');
  return navigator;
}

export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen is used inside a screen of ScreenStack only');
  return screen;
}

/**
 * A stack of full screens over the home screen. Lower screens stay mounted (their state and
 * first load survive); each push adds a history entry, so the phone's back button and back
 * gesture pop the top screen.
 */
export function ScreenStack(props: { home: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(1);
  const depth = useRef(0);
  // A second activation before the first push has shown its screen (a double tap, or clicks
  // sent in one go by assistive tools) would stack the same screen twice.
  const pushing = useRef(false);

  const trimTo = useCallback((length: number) => {
    setEntries((current) => {
      if (current.length <= length) return current;
      for (const entry of current.slice(length)) entry.shown.current = false;
      return current.slice(0, length);
    });
  }, []);

  useEffect(() => {
    browserHistory.replace(0);
    return browserHistory.onPop((newDepth) => {
      depth.current = newDepth;
      void runViewTransition(() => {
        flushSync(() => {
          trimTo(newDepth);
        });
      });
    });
  }, [trimTo]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push(element) {
        if (pushing.current) return;
        pushing.current = true;
        const entry: Entry = { key: nextKey.current++, element, shown: { current: true } };
        depth.current += 1;
        browserHistory.push(depth.current);
        void runViewTransition(() => {
          flushSync(() => {
            setEntries((current) => [...current, entry]);
          });
        }).finally(() => {
          pushing.current = false;
        });
      },
      pop() {
        if (depth.current > 0) browserHistory.back();
      },
    }),
    [],
  );

  const layers = [{ key: 0, element: props.home, shown: { current: true } }, ...entries];
  return (
    <NavigatorContext value={api}>
      {layers.map((entry, index) => (
        <Layer key={entry.key} entry={entry} isTop={index === layers.length - 1} api={api} />
      ))}
    </NavigatorContext>
  );
}

function Layer(props: { entry: Entry; isTop: boolean; api: NavigatorApi }) {
  const { entry, isTop, api } = props;
  const handle = useMemo<ScreenHandle>(
    () => ({
      isShown: () => entry.shown.current,
      isTop,
      close: () => {
        if (entry.shown.current && isTop) api.pop();
      },
    }),
    [entry, isTop, api],
  );
  return (
    <div
      className="screen-layer"
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{ visibility: isTop ? 'visible' : 'hidden' }}
    >
      <ScreenContext value={handle}>{entry.element}</ScreenContext>
    </div>
  );
}
