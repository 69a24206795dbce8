import { useTheme } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  forwardRef,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type Ref,
} from 'react';
import './calendar.css';

type FadeChild = ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;

/**
 * A dialog's fade, for its paper and its backdrop. MUI's Fade reads the layout at each opening
 * to start its transition from the hidden state, which makes the browser lay out the whole new
 * dialog in the middle of the tap; this one fades in through a CSS animation, which needs no
 * such read, and fades out through the same transition as Fade, with the same timings.
 */
export const DialogFade = forwardRef<HTMLElement, TransitionProps & { children: FadeChild }>(
  function DialogFade(props, ref) {
    const {
      in: open = false,
      children,
      timeout,
      style,
      onEnter,
      onEntered,
      onExit,
      onExited,
      ...rest
    } = props;
    const theme = useTheme();
    const node = useRef<HTMLElement>(null);
    const handleRef = useForkRef(node, children.props.ref, ref);
    const enter = duration(timeout, 'enter', theme.transitions.duration.enteringScreen);
    const exit = duration(timeout, 'exit', theme.transitions.duration.leavingScreen);
    const easing = theme.transitions.easing.easeInOut;
    const handlers = useRef({ onEnter, onEntered, onExit, onExited });
    useLayoutEffect(() => {
      handlers.current = { onEnter, onEntered, onExit, onExited };
    });

    const shown = useRef(false);
    useLayoutEffect(() => {
      const element = node.current;
      if (element === null) return undefined;
      // A dialog kept mounted before its first opening has nothing to fade out of.
      if (!open && !shown.current) return undefined;
      shown.current = true;
      if (open) handlers.current.onEnter?.(element, true);
      else handlers.current.onExit?.(element);
      const done = window.setTimeout(
        () => {
          if (open) handlers.current.onEntered?.(element, true);
          else handlers.current.onExited?.(element);
        },
        open ? enter : exit,
      );
      return () => {
        window.clearTimeout(done);
      };
    }, [open, enter, exit]);

    return cloneElement(children, {
      ...forwardedProps(rest),
      ref: handleRef,
      style: {
        ...(open
          ? { animation: `qor-dialog-fade-in ${enter}ms ${easing}` }
          : { opacity: 0, transition: theme.transitions.create('opacity', { duration: exit }) }),
        ...style,
        ...children.props.style,
      },
    });
  },
);

// What only a transition reads; the rest (the backdrop's click, the paper's role) goes on to the
// element that fades.
const TRANSITION_ONLY = new Set([
  'appear',
  'enter',
  'exit',
  'easing',
  'addEndListener',
  'onEntering',
  'onExiting',
  'mountOnEnter',
  'unmountOnExit',
]);

function forwardedProps(props: object): object {
  return Object.fromEntries(Object.entries(props).filter(([key]) => !TRANSITION_ONLY.has(key)));
}

function duration(timeout: TransitionProps['timeout'], phase: 'enter' | 'exit', fallback: number) {
  if (typeof timeout === 'number') return timeout;
  return timeout?.[phase] ?? fallback;
}
