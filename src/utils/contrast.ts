/** Relative luminance of a #RRGGBB colour, as the contrast formula of WCAG defines it. */
export function relativeLuminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two #RRGGBB colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const first = relativeLuminance(a);
  const second = relativeLuminance(b);
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

export const DARK_LABEL = '#000000';
export const LIGHT_LABEL = '#FFFFFF';

/** Black or white, whichever reads better on the given #RRGGBB fill. */
export function labelColourOn(fill: string): string {
  return contrastRatio(DARK_LABEL, fill) > contrastRatio(LIGHT_LABEL, fill)
    ? DARK_LABEL
    : LIGHT_LABEL;
}
