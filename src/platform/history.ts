import { ignoreRejection } from '../utils/ignore_rejection';

/** The browser's history, used only to give pushed screens a back entry. */
export const history = {
  replace(depth: number): void {
    window.history.replaceState({ qorDepth: depth }, '');
  },
  push(depth: number): void {
    window.history.pushState({ qorDepth: depth }, '');
  },
  /** Moves `delta` entries through the history, as the back button does for -1. */
  go(delta: number): void {
    window.history.go(delta);
  },
  /** The depth of the entry the browser is at. */
  depth(): number {
    return depthOf(window.history.state);
  },
  /** Calls `listener` with the depth of the entry the user went back (or forward) to. */
  onPop(listener: (depth: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      listener(depthOf(event.state));
    };
    window.addEventListener('popstate', handler);
    return () => {
      window.removeEventListener('popstate', handler);
    };
  },
};

/** The depth an entry's state holds; 0 for an entry of no depth, as the first one. */
function depthOf(state: unknown): number {
  const depth =
    typeof state === 'object' && state !== null && 'qorDepth' in state ? Number(state.qorDepth) : 0;
  return Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The view transition of the page's last change, until it has ended. */
let running: ViewTransition | null = null;

/**
 * Runs a DOM update as a view transition where the browser has them, otherwise directly; the
 * promise settles once the update has run. A transition that the browser skips (another one
 * started, the page was hidden) still runs its update, only without the animation: that is
 * no error. `types` name the kind of transition for the style sheet's
 * `:active-view-transition-type()`, where the browser can tell types apart; elsewhere the
 * transition runs as one of no type.
 */
export function runViewTransition(
  update: () => void | Promise<void>,
  types: readonly string[] = [],
): Promise<void> {
  if (transitionsShown()) {
    const transition =
      types.length > 0 && transitionTypesKnown()
        ? document.startViewTransition({ update, types: [...types] })
        : document.startViewTransition(update);
    running = transition;
    transition.ready.catch(ignoreRejection);
    transition.finished
      .finally(() => {
        if (running === transition) running = null;
      })
      .catch(ignoreRejection);
    return transition.updateCallbackDone.catch(ignoreRejection);
  }
  return Promise.resolve(update());
}

/** How long a screen takes to fade in; the style sheet gives view transitions the same. */
const SCREEN_FADE_MS = 250;

/**
 * Fades `element` in over what is below it, where the browser shows transitions: over an
 * opaque screen that stays as it is, that is what a view transition's cross-fade of the two
 * shows, frame by frame, without the pictures of the whole page the browser takes for one.
 * Settles once the fade is over, at once where none is shown.
 */
export function fadeIn(element: HTMLElement): Promise<void> {
  // As a new view transition would, the fade cuts short the one still running, which would
  // otherwise go on picturing the whole page, the fade in it, at every frame.
  running?.skipTransition();
  if (!transitionsShown()) return Promise.resolve();
  const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: SCREEN_FADE_MS,
    easing: 'ease',
  });
  // Cut short or run to its end, the fade is over either way.
  return fade.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** A view transition begun before its update is known; see `beginViewTransition`. */
export interface PendingViewTransition {
  /**
   * Runs `update` as the transition's, or, given none, ends it with nothing changed. Once the
   * transition has ended without it, the update runs as a transition of its own.
   */
  finish(update?: () => void): Promise<void>;
}

/**
 * Begins a view transition whose update is not known yet: the browser takes its picture of
 * the page now, while whatever decides the update runs, and shows that picture instead of the
 * page until `finish`. After `limitMs` the picture is let go and the transition ends with
 * nothing changed, so that a page that turns out to change no time soon does not stand still.
 */
export function beginViewTransition(
  limitMs: number,
  types: readonly string[] = [],
): PendingViewTransition {
  let decide: (update: (() => void) | undefined) => void = () => undefined;
  const decided = new Promise<(() => void) | undefined>((resolve) => {
    decide = resolve;
  });
  const done = runViewTransition(async () => {
    (await decided)?.();
  }, types);
  let open = true;
  const finish = (update?: () => void): Promise<void> => {
    if (!open) return update ? runViewTransition(update, types) : Promise.resolve();
    open = false;
    clearTimeout(timer);
    decide(update);
    return done;
  };
  const timer = setTimeout(() => void finish(), limitMs);
  return { finish };
}

/** Whether transitions take types, which older browsers with transitions do not. */
function transitionTypesKnown(): boolean {
  return typeof ViewTransition === 'function' && 'types' in ViewTransition.prototype;
}

function transitionsShown(): boolean {
  return (
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
