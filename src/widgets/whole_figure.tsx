import { Typography, type TypographyProps } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

/**
 * A figure on one line that is never split inside: when its full size would not fit the width,
 * as under a large text size or with a long amount, the whole figure shrinks to fit instead.
 */
export function WholeFigure(props: { text: string; sx: TypographyProps['sx'] }) {
  const element = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const figure = element.current;
    if (!figure) return;
    const fit = () => {
      if (figure.style.fontSize !== '') figure.style.fontSize = '';
      const natural = figure.scrollWidth;
      const room = figure.clientWidth;
      if (natural > room && natural > 0) {
        const size = parseFloat(getComputedStyle(figure).fontSize);
        // Glyph widths do not scale quite linearly with hinting; a hair of room is kept.
        figure.style.fontSize = `${Math.floor((size * room * 0.98) / natural)}px`;
      }
    };
    // Not measured here, in the middle of the commit, which would lay out the page once for
    // the figure and again for the frame: an observer reports every element it starts to
    // observe once the frame's layout is done and before it is painted, so the figure is fitted
    // then, on the layout the frame needs anyway, and never shows unfitted.
    const observer = new ResizeObserver(fit);
    observer.observe(figure.parentElement ?? figure);
    return () => {
      observer.disconnect();
    };
  }, [props.text]);
  return (
    <Typography ref={element} sx={props.sx} style={{ whiteSpace: 'nowrap' }}>
      {props.text}
    </Typography>
  );
}
