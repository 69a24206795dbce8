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

/** Runs a DOM update as a view transition where the browser has them, otherwise directly. */
export function runViewTransition(update: () => void): void {
  if (typeof document.startViewTransition === 'function' && !reducedMotion()) {
    document.startViewTransition(update);
  } else {
    update();
  }
}

function reducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
