import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * "Ignore presses while this is running." The check holds at once, before React has drawn the
 * new state, so a second press in the same frame is refused as well.
 */
export interface Guard {
  /** Takes the guard: false, changing nothing, when it is already taken. */
  readonly take: () => boolean;
  readonly release: () => void;
  /** Whether it is taken at this moment, for code that runs outside rendering. */
  readonly taken: () => boolean;
}

/** A guard whose state the screen also shows: `busy` is the same fact for rendering. */
export interface BusyGuard extends Guard {
  readonly busy: boolean;
}

/**
 * A guard for a screen that shows nothing while it is taken: taking and releasing it renders
 * nothing again (a save that is about to close its form would otherwise draw it once more).
 */
export function useGuard(): Guard {
  const now = useRef(false);
  return useMemo(
    () => ({
      take: () => {
        if (now.current) return false;
        now.current = true;
        return true;
      },
      release: () => {
        now.current = false;
      },
      taken: () => now.current,
    }),
    [],
  );
}

export function useBusyGuard(): BusyGuard {
  const [busy, setBusy] = useState(false);
  const guard = useGuard();
  const take = useCallback(() => {
    if (!guard.take()) return false;
    setBusy(true);
    return true;
  }, [guard]);
  const release = useCallback(() => {
    guard.release();
    setBusy(false);
  }, [guard]);
  return useMemo(() => ({ busy, take, release, taken: guard.taken }), [busy, take, release, guard]);
}
