import { CircularProgress, Paper } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBusyGuard } from './busy_guard';

/** Finger travel before a pull is held as a downward drag rather than a wobble. */
const SLOP = 8;
/** Finger travel past the top that starts a refresh when the finger lifts. */
const TRIGGER = 100;
/** The indicator moves at half the finger's speed, down to this far. */
const MAX_DROP = 90;
/** Where the indicator stays while the refresh runs. */
const REST_DROP = 56;
const INDICATOR_SIZE = 40;

/**
 * A vertical scroll area whose content can be pulled down past its top to refresh it: the
 * circular indicator follows the finger and, once released far enough, spins until the
 * `onRefresh` promise settles, however it settles. The pull works even when the content is
 * shorter than the area.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [drop, setDrop] = useState(0);
  const { busy: refreshing, take, release, taken } = useBusyGuard();
  const onRefresh = useRef(props.onRefresh);

  useEffect(() => {
    onRefresh.current = props.onRefresh;
  }, [props.onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let travel = 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch && !taken() && element.scrollTop <= 0
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      pulling = false;
      travel = 0;
    };

    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!pulling) {
        // A gesture that goes sideways or up belongs to the rows and the scrolling.
        if (element.scrollTop > 0 || dy < -SLOP || (Math.abs(dx) > SLOP && Math.abs(dx) > dy)) {
          start = null;
          return;
        }
        if (dy <= SLOP) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      travel = Math.max(0, dy - SLOP);
      setDrop(Math.min(travel / 2, MAX_DROP));
    };

    const onEnd = () => {
      if (pulling && travel >= TRIGGER) {
        take();
        setDrop(REST_DROP);
        void (async () => {
          try {
            await onRefresh.current();
          } catch {
            // A reload that fails keeps what was shown; the indicator goes all the same.
          } finally {
            release();
            setDrop(0);
          }
        })();
      } else if (pulling) {
        setDrop(0);
      }
      start = null;
      pulling = false;
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [take, release, taken]);

  const shown = drop > 0 || refreshing;
  return (
    <div
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', overflow: 'hidden' }}
    >
      <div
        ref={scroller}
        style={{
          flex: 1,
          minWidth: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
        }}
      >
        {props.children}
      </div>
      {shown ? (
        <Paper
          elevation={3}
          style={{
            position: 'absolute',
            top: -INDICATOR_SIZE,
            left: '50%',
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${drop}px)`,
            transition: refreshing || drop === 0 ? 'transform 150ms ease-out' : undefined,
            opacity: Math.min(1, drop / REST_DROP),
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} thickness={4.5} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              size={24}
              thickness={4.5}
              variant="determinate"
              value={Math.min(100, ((drop * 2) / TRIGGER) * 80)}
              aria-hidden
              style={{ transform: `rotate(${drop * 4}deg)` }}
            />
          )}
        </Paper>
      ) : null}
    </div>
  );
}
