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
      figure.style.fontSize = '';
      const natural = figure.scrollWidth;
      const room = figure.clientWidth;
      if (natural > room && natural > 0) {
        const size = parseFloat(getComputedStyle(figure).fontSize);
        // Glyph widths do not scale quite linearly with hinting; a hair of room is kept.
        figure.style.fontSize = `${Math.floor((size * room * 0.98) / natural)}px`;
      }
    };
    fit();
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
