import type { ReactNode } from 'react';

/** One screen of the stack: pushed, or pre-rendered out of sight and not pushed yet. */
export interface Entry {
  key: number;
  element: ReactNode;
  shown: { current: boolean };
  /** What had the focus when this screen was pushed: it gets the focus back when it closes. */
  opener: Element | null;
  /** The kind of pre-rendered screen that this entry is, or was before it was pushed. */
  ahead?: string;
  /** Whether the rows' tags take part in this screen's transitions; see `PushOptions`. */
  rowTags?: boolean;
}
