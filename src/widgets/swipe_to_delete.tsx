import DeleteIcon from '@mui/icons-material/Delete';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** Share of the row's width past which a released drag dismisses it. */
const DISMISS_THRESHOLD = 0.4;
/** A release this fast towards the start edge dismisses however far the row moved (px/s). */
const FLING_VELOCITY = 700;
/** Movement before a press counts as a drag: fingers wobble more than a mouse does. */
const TOUCH_SLOP = 12;
const MOUSE_SLOP = 4;
/** Only the movement of the last moments before release decides a fling. */
const VELOCITY_WINDOW_MS = 100;
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
const RETURN_MS = 200;
const DELETE_RED = '#F44336';

type Phase = 'idle' | 'dragging' | 'sliding' | 'collapsing' | 'dismissed';

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  slop: number;
  /** Where the pointer was when the drag was recognised; the row follows it from there. */
  originX: number | null;
  samples: { x: number; t: number }[];
}

/**
 * A list row that the user drags towards the start edge to delete it: a red background with a
 * trash icon shows behind it; released past 40 % of its width or flung, the row slides out,
 * the gap closes and `onDismissed` runs. The other direction is not enabled. Touch and mouse
 * both drag; vertical gestures stay the list's to scroll.
 */
export function SwipeToDelete(props: {
  onDismissed: () => void;
  children: ReactNode;
  /** Space below the row, which closes together with it. */
  spacing?: number;
  /** Corner radius of the row, so the background matches its shape. */
  radius?: number;
}) {
  const { onDismissed, children, spacing = 0, radius = 0 } = props;
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const lane = useRef<HTMLDivElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const offsetNow = useRef(0);
  const phaseNow = useRef<Phase>('idle');
  const swallowClick = useRef(false);
  const later = useTimers();
  const dismissedCallback = useRef(onDismissed);

  useEffect(() => {
    dismissedCallback.current = onDismissed;
  }, [onDismissed]);

  const moveTo = (value: number) => {
    offsetNow.current = value;
    setOffset(value);
  };
  const enter = (next: Phase) => {
    phaseNow.current = next;
    setPhase(next);
  };

  const dismiss = () => {
    const width = lane.current?.offsetWidth ?? 0;
    setHeight(outer.current?.offsetHeight ?? 0);
    enter('sliding');
    moveTo(-width);
    later(SLIDE_MS, () => {
      enter('collapsing');
      later(COLLAPSE_MS, () => {
        enter('dismissed');
        dismissedCallback.current();
      });
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phaseNow.current !== 'idle' || !event.isPrimary || event.button !== 0) return;
    swallowClick.current = false;
    gesture.current = pressed(event);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    if (g.originX === null) {
      const dx = event.clientX - g.startX;
      const dy = event.clientY - g.startY;
      if (Math.abs(dy) > g.slop && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) <= g.slop) return;
      g.originX = event.clientX;
      swallowClick.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      enter('dragging');
    }
    g.samples.push({ x: event.clientX, t: event.timeStamp });
    while (g.samples.length > 2 && event.timeStamp - (g.samples[0]?.t ?? 0) > VELOCITY_WINDOW_MS) {
      g.samples.shift();
    }
    moveTo(Math.min(0, event.clientX - g.originX));
  };

  const release = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.originX === null) return;
    const width = lane.current?.offsetWidth ?? 0;
    const farEnough = width > 0 && -offsetNow.current > DISMISS_THRESHOLD * width;
    if (!cancelled && (farEnough || velocityOf(g) <= -FLING_VELOCITY)) {
      dismiss();
    } else {
      enter('idle');
      moveTo(0);
    }
  };

  // A drag ends with a click on the row under the pointer; it must not also open the row.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const collapsed = phase === 'collapsing' || phase === 'dismissed';
  const moving = offset !== 0 || phase !== 'idle';
  return (
    <div
      ref={outer}
      style={{
        boxSizing: 'border-box',
        paddingBottom: collapsed ? 0 : spacing,
        height: collapsed ? 0 : (height ?? undefined),
        overflow: collapsed ? 'hidden' : undefined,
        overflowX: moving ? 'clip' : undefined,
        transition: collapsed
          ? `height ${COLLAPSE_MS}ms ease-in-out, padding-bottom ${COLLAPSE_MS}ms ease-in-out`
          : undefined,
      }}
    >
      <div
        ref={lane}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => {
          release(event, false);
        }}
        onPointerCancel={(event) => {
          release(event, true);
        }}
        onClickCapture={onClickCapture}
        style={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none' }}
      >
        {moving ? <DeleteBackground radius={radius} /> : null}
        <div
          style={{
            position: 'relative',
            transform: offset === 0 ? undefined : `translateX(${offset}px)`,
            transition:
              phase === 'dragging'
                ? 'none'
                : `transform ${phase === 'sliding' ? SLIDE_MS : RETURN_MS}ms ease-out`,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** A press that may become a drag. */
function pressed(event: PointerEvent<HTMLDivElement>): Gesture {
  return {
    pointerId: event.pointerId,
    startX: event.clientX,
    startY: event.clientY,
    slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
    originX: null,
    samples: [],
  };
}

/** What shows behind the row as it moves: red, with the trash icon at the end. */
function DeleteBackground(props: { radius: number }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: props.radius,
        backgroundColor: DELETE_RED,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingRight: 20,
      }}
    >
      <DeleteIcon sx={{ color: '#FFFFFF' }} />
    </div>
  );
}

/** `later(ms, run)` runs `run` after `ms`, unless the component has gone by then. */
function useTimers(): (ms: number, run: () => void) => void {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    },
    [],
  );
  return useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);
}

/** Pixels per second over the last moments of the drag; negative towards the start edge. */
function velocityOf(g: Gesture): number {
  const first = g.samples[0];
  const last = g.samples[g.samples.length - 1];
  if (!first || !last || last.t <= first.t) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}
