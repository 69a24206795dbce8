/** The browser's history, used only to give pushed screens a back entry. */
export const history = {
  replace(depth: number): void {
    window.history.replaceState({ qorDepth: depth }, '');
  },
  push(depth: number): void {
    window.history.pushState({ qorDepth: depth }, '');
  },
  back(): void {
    window.history.back();
  },
  /** Calls `listener` with the depth of the entry the user went back (or forward) to. */
  onPop(listener: (depth: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const state: unknown = event.state;
      const depth =
        typeof state === 'object' && state !== null && 'qorDepth' in state
          ? Number(state.qorDepth)
          : 0;
      listener(Number.isInteger(depth) && depth >= 0 ? depth : 0);
    };
    window.addEventListener('popstate', handler);
    return () => {
      window.removeEventListener('popstate', handler);
    };
  },
};

/**
 * Runs a DOM update as a view transition where the browser has them, otherwise directly; the
 * promise settles once the update has run. A transition that the browser skips (another one
 * started, the page was hidden) still runs its update, only without the animation: that is
 * no error.
 */
export function runViewTransition(update: () => void): Promise<void> {
  if (typeof document.startViewTransition === 'function' && !reducedMotion()) {
    const transition = document.startViewTransition(update);
    transition.ready.catch(() => undefined);
    transition.finished.catch(() => undefined);
    return transition.updateCallbackDone.catch(() => undefined);
  }
  update();
  return Promise.resolve();
}

function reducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
