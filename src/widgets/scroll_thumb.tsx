import { Box } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent } from 'react';

const THUMB_HEIGHT = 56;
/** Wide enough for a thumb to hit; the bar drawn in it is narrower. */
const THUMB_WIDTH = 24;
const BAR_WIDTH = 6;

export interface ScrollThumbProps {
  /** The scrolling element the thumb follows and stands beside. */
  scroller: HTMLElement | null;
  /** The id of that element. */
  controls: string;
  /** What the thumb is called, for assistive technology. */
  label: string;
  /**
   * Takes the list to a fraction of its length, 0 the top and 1 the end, and says what lies
   * there, such as "March 2025", which shows beside the thumb while it is dragged.
   */
  onJump: (fraction: number) => string;
}

interface Drag {
  /** From the pointer to the thumb's top edge, kept through the drag. */
  readonly grab: number;
  readonly fraction: number;
  readonly text: string;
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function scrolledFraction(scroller: HTMLElement): number {
  const room = scroller.scrollHeight - scroller.clientHeight;
  return room > 0 ? clamp(scroller.scrollTop / room) : 0;
}

/**
 * A thumb on the right edge of a long list, dragged to cross it in one move: a fling moves a
 * phone's list by a few screens, and years of rows are thousands of screens. It follows the
 * list as it scrolls; dragged, it moves the list and shows what is under it.
 */
export function ScrollThumb(props: ScrollThumbProps) {
  const { scroller, onJump } = props;
  const track = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const follow = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        setScrolled(scrolledFraction(scroller));
      });
    };
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', follow);
    };
  }, [scroller]);

  const fractionAt = (clientY: number, grab: number): number => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.height <= THUMB_HEIGHT) return 0;
    return clamp((clientY - grab - box.top) / (box.height - THUMB_HEIGHT));
  };
  const moveTo = (event: PointerEvent, grab: number) => {
    const fraction = fractionAt(event.clientY, grab);
    setDrag({ grab, fraction, text: onJump(fraction) });
  };

  const fraction = drag?.fraction ?? scrolled;
  const top = `calc((100% - ${THUMB_HEIGHT}px) * ${fraction})`;
  return (
    <div
      ref={track}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 0,
        width: THUMB_WIDTH,
        pointerEvents: 'none',
        // Above the list's pinned header, which is lifted over the rows.
        zIndex: 2,
      }}
    >
      <Box
        role="scrollbar"
        aria-label={props.label}
        aria-controls={props.controls}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={drag?.text}
        onPointerDown={(event) => {
          event.preventDefault();
          event.currentTarget.setPointerCapture(event.pointerId);
          moveTo(event, event.clientY - event.currentTarget.getBoundingClientRect().top);
        }}
        onPointerMove={(event) => {
          if (drag) moveTo(event, drag.grab);
        }}
        onPointerUp={() => {
          setDrag(null);
        }}
        onPointerCancel={() => {
          setDrag(null);
        }}
        style={{ top }}
        sx={{
          position: 'absolute',
          right: 0,
          width: THUMB_WIDTH,
          height: THUMB_HEIGHT,
          pointerEvents: 'auto',
          touchAction: 'none',
          cursor: 'grab',
          display: 'flex',
          justifyContent: 'center',
          '&::after': {
            content: '""',
            width: BAR_WIDTH,
            my: 0.5,
            borderRadius: BAR_WIDTH / 2,
            bgcolor: drag ? 'primary.main' : 'legible.grey',
            opacity: drag ? 1 : 0.7,
          },
        }}
      />
      {drag ? (
        <Box
          aria-hidden
          style={{ top: `calc(${top} + ${THUMB_HEIGHT / 2}px)` }}
          sx={{
            position: 'absolute',
            right: THUMB_WIDTH + 8,
            transform: 'translateY(-50%)',
            px: 2,
            py: 1,
            borderRadius: 2,
            bgcolor: 'primary.main',
            color: '#FFFFFF',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            boxShadow: 3,
          }}
        >
          {drag.text}
        </Box>
      ) : null}
    </div>
  );
}
