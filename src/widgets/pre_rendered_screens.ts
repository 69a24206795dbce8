import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Entry } from './screen_entry';

/**
 * The screens the stack keeps pre-rendered: laid out out of sight, at most one of each kind,
 * so that pushing one shows it without rendering it then.
 */
export interface PreRenderedScreens {
  /** What to render above the stack, hidden. */
  readonly entries: readonly Entry[];
  /** Says how to render `kind`, and renders one in the background unless one is there. */
  readonly define: (kind: string, render: () => ReactNode) => void;
  /** Renders one of `kind` afresh in the background, as after the one shown has closed. */
  readonly renderAgain: (kind: string) => void;
  /** The pre-rendered screen of `kind`, if there is one. */
  readonly find: (kind: string) => Entry | undefined;
  /** Takes `entry` out, as it is pushed: its layer stays, as the stack renders it from now on. */
  readonly remove: (entry: Entry) => void;
}

export function usePreRenderedScreens(options: {
  /**
   * What the screens are rendered for besides their data, such as the theme. When it changes
   * they are dropped at once and rendered again in the background: rendering them again there
   * and then would hold up the change for screens nobody sees.
   */
  renderedFor: unknown;
  newEntry: (element: ReactNode, kind: string) => Entry;
  /** Whether a screen of `kind` is on the stack or on its way there. */
  inStack: (kind: string) => boolean;
}): PreRenderedScreens {
  const { renderedFor, newEntry, inStack } = options;
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const rendered = useRef<readonly Entry[]>([]);
  const makers = useRef(new Map<string, () => ReactNode>());

  const show = useCallback((next: readonly Entry[]) => {
    rendered.current = next;
    setEntries(next);
  }, []);

  const renderAgain = useCallback(
    (kind: string) => {
      const make = makers.current.get(kind);
      // One of a kind at most: none while one is pre-rendered already, or is on the stack.
      if (!make || inStack(kind) || rendered.current.some((entry) => entry.ahead === kind)) {
        return;
      }
      const entry = newEntry(make(), kind);
      startTransition(() => {
        show([...rendered.current, entry]);
      });
    },
    [newEntry, inStack, show],
  );

  // Rendered for something else, they are left out of this very render, and so not rendered
  // again.
  const [renderedForNow, setRenderedFor] = useState(renderedFor);
  const current = renderedForNow === renderedFor;
  const renderAllFor = useCallback(
    (next: unknown) => {
      startTransition(() => {
        show([]);
        setRenderedFor(next);
      });
      for (const kind of makers.current.keys()) renderAgain(kind);
    },
    [show, renderAgain],
  );
  useEffect(() => {
    if (!current) renderAllFor(renderedFor);
  }, [current, renderedFor, renderAllFor]);

  return {
    entries: current ? entries : [],
    define: useCallback(
      (kind: string, render: () => ReactNode) => {
        makers.current.set(kind, render);
        renderAgain(kind);
      },
      [renderAgain],
    ),
    renderAgain,
    find: useCallback((kind: string) => rendered.current.find((e) => e.ahead === kind), []),
    remove: useCallback(
      (entry: Entry) => {
        show(rendered.current.filter((other) => other !== entry));
      },
      [show],
    ),
  };
}
