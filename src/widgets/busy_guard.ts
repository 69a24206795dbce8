import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * "Ignore presses while this is running." The check holds at once, before React has drawn the
 * new state, so a second press in the same frame is refused as well; `busy` is the same fact
 * for what the screen shows.
 */
export interface BusyGuard {
  readonly busy: boolean;
  /** Takes the guard: false, changing nothing, when it is already taken. */
  readonly take: () => boolean;
  readonly release: () => void;
  /** Whether it is taken at this moment, for code that runs outside rendering. */
  readonly taken: () => boolean;
}

export function useBusyGuard(): BusyGuard {
  const [busy, setBusy] = useState(false);
  const now = useRef(false);
  const take = useCallback(() => {
    if (now.current) return false;
    now.current = true;
    setBusy(true);
    return true;
  }, []);
  const release = useCallback(() => {
    now.current = false;
    setBusy(false);
  }, []);
  const taken = useCallback(() => now.current, []);
  return useMemo(() => ({ busy, take, release, taken }), [busy, take, release, taken]);
}
