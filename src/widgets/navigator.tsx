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
import {
  beginViewTransition,
  fadeIn,
  history as browserHistory,
  runViewTransition,
  type PendingViewTransition,
} from '../platform/history';
import { afterNextPaint } from '../platform/document';
import { runPushProbe } from '../test_probes';
import { usePreRenderedScreens } from './pre_rendered_screens';
import type { Entry } from './screen_entry';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { visuallyHidden } from './visually_hidden';

/** How long a closing prepared with `prepareClose` may hold the page still, waiting for it. */
const PREPARED_CLOSE_LIMIT_MS = 500;

/**
 * The type of a transition in which no row's tag travels: the style sheet then leaves the rows'
 * tags unnamed, so that the browser does not picture each row's icon apart, only for it to fade
 * out or in with the rest of the page.
 */
const NO_ROW_TAG = 'no-row-tag';

/** Marks the layer of the screen that another is fading in over; see `PushOptions.arrival`. */
const UNDER_FADE_ATTRIBUTE = 'data-under-fade';

/** Marks the element a screen is named by: its app-bar title, which takes the focus on arrival. */
export const SCREEN_TITLE_ATTRIBUTE = 'data-screen-title';

/** What a screen knows of its own place in the stack. */
export interface ScreenHandle {
  /** True while this screen is in the stack, false once it has been closed. */
  isShown(): boolean;
  /** True while this screen is the one on top (the only one the user sees). */
  isTop: boolean;
  /** Closes this screen if it is on top, as the back button would. */
  close(): void;
  /**
   * Begins the transition of this screen's closing while it is not yet known whether it will
   * close, such as when a save starts: the browser takes its picture of the screen meanwhile,
   * so that a `close` soon after only has to show the screen below. Until then the page shows
   * that picture, for a short while at most. Call the function returned when the screen stays.
   */
  prepareClose(): () => void;
}

/** How a pushed screen takes part in the transitions of its opening and closing. */
export interface PushOptions {
  /**
   * Whether the rows' tags take part in the screen's transitions, so that a row's icon travels
   * to the same expense's row or form on the other side: true unless said otherwise. A screen
   * that shows no row and takes over no row's tag says false, and its transitions leave them
   * out.
   */
  readonly rowTags?: boolean;
  /**
   * How the screen comes in: by default in a view transition, which pictures the whole page
   * before and after and cross-fades the pictures, so that a row's tag can travel between them.
   * `'fade'` fades the screen's own layer in over the one below: the same cross-fade to the
   * eye, without the two pictures, which on a slow phone cost about as much as drawing the
   * screen. Only for a screen whose transitions leave the rows' tags out.
   */
  readonly arrival?: 'transition' | 'fade';
}

export interface NavigatorApi {
  push(screen: ReactNode, options?: PushOptions): void;
  /**
   * Pre-renders `screen()` out of sight, laid out but hidden, so that `pushAhead` with the same
   * `kind` shows it without rendering it then. It is rendered in the background, and again
   * after each closing of the one shown, so that every opening starts afresh.
   */
  drawAhead(kind: string, screen: () => ReactNode): void;
  /** Pushes the screen pre-rendered for `kind`, or `screen()` when none has been. */
  pushAhead(kind: string, screen: () => ReactNode, options?: PushOptions): void;
  /**
   * Closes the screen on top, if any besides home, at once; the browser's history follows
   * behind it.
   */
  pop(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);
const ScreenCloseContext = createContext<(() => void) | null>(null);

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
 * `useScreen().close`, as one function for as long as the screen is in the stack: what needs
 * nothing else, such as a back button, is not drawn again each time the screen comes to the
 * top or leaves it.
 */
export function useScreenClose(): () => void {
  const close = useContext(ScreenCloseContext);
  if (!close) throw new Error('useScreenClose is used inside a screen of ScreenStack only');
  return close;
}

/**
 * A stack of full screens over the home screen. Lower screens stay mounted (their state and
 * first load survive); each push adds a history entry, so the phone's back button and back
 * gesture pop the top screen.
 */
export function ScreenStack(props: {
  home: ReactNode;
  opening?: ReactNode;
  /** What the pre-rendered screens are rendered for besides their data, such as the theme. */
  drawnFor?: unknown;
}) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const stack = useRef<readonly Entry[]>([]);
  const nextKey = useRef(1);
  const depth = useRef(0);
  // A second activation before the first push has shown its screen (a double tap, or clicks
  // sent in one go by assistive tools) would stack the same screen twice.
  const pushing = useRef(false);
  /** The screen being pushed, until it is on the stack. */
  const arriving = useRef<Entry | null>(null);
  const [layers] = useState(() => new Map<number, HTMLElement>());
  const opened = useRef(false);
  const opening = useRef(props.opening);
  /** The next push is the app's own, as it starts: no tap or key asked for it. */
  const opensByItself = useRef(false);

  // The same entry from one render to the next, as the pushed ones are: a new one would give
  // the home screen a new handle, and all of it would render again at every push and pop.
  const home = useMemo<Entry>(
    () => ({ key: 0, element: props.home, shown: { current: true }, opener: null }),
    [props.home],
  );

  const show = useCallback((next: readonly Entry[]) => {
    stack.current = next;
    setEntries(next);
  }, []);

  /** A new entry for `element`, not shown until it is pushed. */
  const newEntry = useCallback(
    (element: ReactNode, ahead?: string): Entry => ({
      key: nextKey.current++,
      element,
      shown: { current: false },
      opener: null,
      ahead,
    }),
    [],
  );

  const inStack = useCallback((kind: string) => {
    const ofKind = (entry: Entry | null) => entry?.ahead === kind;
    return ofKind(arriving.current) || stack.current.some(ofKind);
  }, []);
  // Screens pre-rendered out of sight above the stack.
  const preRendered = usePreRenderedScreens({
    renderedFor: props.drawnFor,
    newEntry,
    inStack,
  });
  const { define, renderAgain, find, remove } = preRendered;

  const { arrive, keepFocus, announcer } = useArrival(stack, layers);
  const { prepareClose, close } = usePreparedClose(stack);

  /**
   * Closes every screen above `newDepth`, in the closing's transition, and then runs
   * `afterwards`, if given.
   */
  const closeTo = useCallback(
    (newDepth: number, afterwards?: () => void) => {
      depth.current = newDepth;
      const types = transitionTypes(stack.current.slice(newDepth));
      const update = () => {
        const closed = stack.current.slice(newDepth);
        if (closed.length > 0) {
          for (const entry of closed) entry.shown.current = false;
          flushSync(() => {
            show(stack.current.slice(0, newDepth));
          });
          keepFocus(arrive(closed[0]?.opener ?? null), false);
          for (const entry of closed) if (entry.ahead !== undefined) renderAgain(entry.ahead);
        }
        afterwards?.();
      };
      close(update, types);
    },
    [show, arrive, keepFocus, renderAgain, close],
  );

  /** Whether a move back through the history, following a closing, is on its way. */
  const historyMoving = useRef(false);
  /**
   * Takes the history back to the stack's depth, after a closing of the app's own: that
   * closing shows at once, without waiting for the browser's work on its history, which goes
   * through the browser's own process. One move at a time: the next waits for its arrival.
   */
  const followHistory = useCallback(() => {
    if (historyMoving.current) return;
    const ahead = browserHistory.depth() - depth.current;
    if (ahead <= 0) return;
    historyMoving.current = true;
    browserHistory.go(-ahead);
  }, []);

  useEffect(() => {
    browserHistory.replace(0);
    return browserHistory.onPop((newDepth) => {
      historyMoving.current = false;
      // Nothing above that depth and nothing on its way there: the history has caught up with
      // a closing of the app's own.
      const caughtUp =
        newDepth === depth.current && stack.current.length <= newDepth && arriving.current === null;
      if (!caughtUp) closeTo(newDepth);
      // A closing made while the history was on its way.
      followHistory();
    });
  }, [closeTo, followHistory]);

  const api = useMemo<NavigatorApi>(() => {
    /** Puts `entry` on top, with a history entry of its own. */
    const pushEntry = (entry: Entry, options: PushOptions | undefined) => {
      const quiet = opensByItself.current;
      opensByItself.current = false;
      if (pushing.current) return;
      pushing.current = true;
      entry.rowTags = options?.rowTags ?? true;
      arriving.current = entry;
      entry.shown.current = true;
      entry.opener = document.activeElement;
      depth.current += 1;
      browserHistory.push(depth.current);
      let focused: HTMLElement | null = null;
      const update = () => {
        flushSync(() => {
          if (entry.ahead !== undefined) remove(entry);
          show([...stack.current, entry]);
        });
        focused = arrive(null, quiet);
        if (__QOR_TEST_HOOKS__) runPushProbe();
      };
      const arrived = () => {
        keepFocus(focused, quiet);
        pushing.current = false;
        arriving.current = null;
      };
      if (options?.arrival === 'fade' && !entry.rowTags) {
        // The screen below stays in sight, inert, for the new one to fade in over.
        const below = layers.get(stack.current.at(-1)?.key ?? 0);
        below?.setAttribute(UNDER_FADE_ATTRIBUTE, '');
        update();
        const layer = layers.get(entry.key);
        void (layer ? fadeIn(layer) : Promise.resolve()).then(() => {
          below?.removeAttribute(UNDER_FADE_ATTRIBUTE);
        });
        keepFocus(focused, quiet);
        arriving.current = null;
        // On the stack at once, it has not been shown until its first frame is painted.
        void afterNextPaint().then(() => {
          pushing.current = false;
        });
      } else void runViewTransition(update, transitionTypes([entry])).finally(arrived);
    };
    const push = (element: ReactNode, options?: PushOptions) => {
      pushEntry(newEntry(element), options);
    };
    return {
      push,
      drawAhead: define,
      pushAhead(kind, screen, options) {
        pushEntry(find(kind) ?? newEntry(screen(), kind), options);
      },
      pop() {
        if (depth.current === 0) return;
        closeTo(depth.current - 1, followHistory);
      },
    };
  }, [newEntry, show, remove, arrive, keepFocus, layers, define, find, closeTo, followHistory]);

  const closeOnTop = useCallback(
    (entry: Entry) => {
      if (entry.shown.current && stack.current.at(-1) === entry) api.pop();
    },
    [api],
  );

  useEffect(() => {
    // Pushed as a tap would push it, so that back returns to home; once, also under the
    // doubled effects of development mode.
    if (opened.current || opening.current === undefined) return;
    opened.current = true;
    opensByItself.current = true;
    api.push(opening.current);
  }, [api]);

  // One list, so that a pre-rendered screen keeps its layer when it is pushed.
  const all = [home, ...entries, ...preRendered.entries];
  return (
    <NavigatorContext value={api}>
      {all.map((entry, index) => (
        <Layer
          key={entry.key}
          entry={entry}
          isTop={index === entries.length}
          ahead={index > entries.length}
          api={api}
          prepareClose={prepareClose}
          closeOnTop={closeOnTop}
          layers={layers}
        />
      ))}
      {/* Tells a screen reader which screen opened or came back, as a window change would. */}
      <div ref={announcer} role="status" aria-live="polite" style={visuallyHidden} />
    </NavigatorContext>
  );
}

/**
 * Moves the focus into the screen now on top, onto `target` when that is in it, else onto its
 * title, and says which screen that is.
 */
function useArrival(stack: { current: readonly Entry[] }, layers: Map<number, HTMLElement>) {
  // Written straight into the live region: a state change here would render the whole stack
  // again after every push and pop, only to change one line of hidden text.
  const announcer = useRef<HTMLDivElement>(null);
  /**
   * Where the focus goes in the screen now on top: `target` when it is in it, else its title.
   * A screen the app opens by itself, with no tap or key behind it, takes the focus without
   * showing it, as after a tap.
   */
  const focusOnTop = useCallback(
    (target: Element | null, quiet: boolean): HTMLElement | null => {
      const layer = layers.get(stack.current.at(-1)?.key ?? 0);
      const title = layer?.querySelector<HTMLElement>(`[${SCREEN_TITLE_ATTRIBUTE}]`) ?? null;
      const focusable =
        target instanceof HTMLElement && target.isConnected && layer?.contains(target) === true;
      const focused = focusable ? target : title;
      focused?.focus(quiet ? { focusVisible: false } : undefined);
      return focused;
    },
    [stack, layers],
  );
  /** Moves the focus into the screen now on top and says which screen that is. */
  const arrive = useCallback(
    (target: Element | null, quiet = false): HTMLElement | null => {
      const focused = focusOnTop(target, quiet);
      const title = layers
        .get(stack.current.at(-1)?.key ?? 0)
        ?.querySelector(`[${SCREEN_TITLE_ATTRIBUTE}]`);
      const region = announcer.current;
      if (region) region.textContent = title?.textContent ?? '';
      return focused;
    },
    [stack, layers, focusOnTop],
  );
  /**
   * Gives the focus back to the screen on top if it was lost around the arrival: a layer the
   * focus is in, rendered or moved again in the same moment (a pre-rendered screen dropped or
   * rendered in the background, the theme redrawn), or made inert, leaves the focus on the
   * page itself, where neither the keyboard nor a screen reader knows where it is. Checked once
   * the change is in and again once it has been painted; focus the user or a dialog has taken
   * elsewhere is left where it is.
   */
  const keepFocus = useCallback(
    (focused: HTMLElement | null, quiet: boolean) => {
      const restore = () => {
        const active = document.activeElement;
        const lost = active === null || active === document.body || active.closest('[inert]');
        if (lost) focusOnTop(focused, quiet);
      };
      restore();
      void afterNextPaint().then(restore);
    },
    [focusOnTop],
  );
  return { arrive, keepFocus, announcer };
}

/**
 * Closings with a transition: `prepareClose` begins one for the screen on top (see
 * `ScreenHandle.prepareClose`), and `close` runs a closing's update in the one prepared, or
 * in a transition of its own.
 */
function usePreparedClose(stack: { current: readonly Entry[] }) {
  /** The transition begun for the next closing, until a closing takes it or it is given up. */
  const prepared = useRef<PendingViewTransition | null>(null);
  const prepareClose = useCallback(
    (entry: Entry): (() => void) => {
      if (prepared.current || !entry.shown.current || stack.current.at(-1) !== entry) {
        return () => undefined;
      }
      const transition = beginViewTransition(PREPARED_CLOSE_LIMIT_MS, transitionTypes([entry]));
      prepared.current = transition;
      return () => {
        if (prepared.current !== transition) return;
        prepared.current = null;
        void transition.finish();
      };
    },
    [stack],
  );
  const close = useCallback((update: () => void, types: readonly string[]) => {
    const ready = prepared.current;
    prepared.current = null;
    void (ready ? ready.finish(update) : runViewTransition(update, types));
  }, []);
  return { prepareClose, close };
}

/** The types of a transition that pushes or closes `entries`; see `PushOptions`. */
function transitionTypes(entries: readonly Entry[]): readonly string[] {
  return entries.length > 0 && entries.every((entry) => entry.rowTags === false)
    ? [NO_ROW_TAG]
    : [];
}

function Layer(props: {
  entry: Entry;
  isTop: boolean;
  /** Pre-rendered, out of sight, and not pushed yet. */
  ahead: boolean;
  api: NavigatorApi;
  prepareClose: (entry: Entry) => () => void;
  /** Closes `entry` if it is the screen on top. */
  closeOnTop: (entry: Entry) => void;
  layers: Map<number, HTMLElement>;
}) {
  const { entry, isTop, api, prepareClose, closeOnTop, layers } = props;
  const register = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) layers.set(entry.key, element);
      else layers.delete(entry.key);
    },
    [layers, entry.key],
  );
  const handle = useMemo<ScreenHandle>(
    () => ({
      isShown: () => entry.shown.current,
      isTop,
      close: () => {
        if (entry.shown.current && isTop) api.pop();
      },
      prepareClose: () => prepareClose(entry),
    }),
    [entry, isTop, api, prepareClose],
  );
  const close = useCallback(() => {
    closeOnTop(entry);
  }, [closeOnTop, entry]);
  return (
    <div
      ref={register}
      className="screen-layer"
      data-ahead={props.ahead ? '' : undefined}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <ScreenContext value={handle}>
        <ScreenCloseContext value={close}>
          {/* A screen that fails to render shows what went wrong; a pushed one can be closed. */}
          <ScreenErrorBoundary
            onBack={
              entry.key === 0
                ? undefined
                : () => {
                    handle.close();
                  }
            }
          >
            {entry.element}
          </ScreenErrorBoundary>
        </ScreenCloseContext>
      </ScreenContext>
    </div>
  );
}
