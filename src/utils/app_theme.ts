import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

declare module '@mui/material/styles' {
  interface Palette {
    /** Colour of plain cards and list rows. */
    card: string;
    appBar: { title: string; icon: string };
    legible: LegibleText;
  }
  interface PaletteOptions {
    card: string;
    appBar: { title: string; icon: string };
    legible: LegibleText;
  }
}

/**
 * Text colours that read at 4.5:1 or better on the theme's screen, card and surface colours.
 * Indigo text is too dark on slate, and the grey, green and red accents too pale on near-white;
 * where a written colour falls short, its text takes a deeper or lighter shade of the same hue,
 * while fills, bars and swipe backgrounds keep the written colours.
 */
export interface LegibleText {
  /** Text in the primary colour: text buttons, the label of a focused field. */
  primary: string;
  /** Quiet text: dates, empty-list notes, section headers. */
  grey: string;
  /** The "offline" note of the settings. */
  green: string;
  /** The amount of an expense row. */
  amount: string;
  /** Deleting, and the message of a field in error. */
  danger: string;
}

const FONT = "'Outfit', system-ui, sans-serif";
const INDIGO = '#4F46E5';

interface ThemeColours {
  mode: 'dark' | 'light';
  onPrimary: string;
  onError: string;
  surface: string;
  onSurface: string;
  screenBackground: string;
  card: string;
  strongText: string;
  appBarIcon: string;
  legible: LegibleText;
}

/** The width of the ring that shows keyboard focus, and its distance from the control. */
const FOCUS_RING_PX = 2;

/** Root font size the text sizes below are written against: 16 px is 1rem at the default. */
const ROOT_FONT_PX = 16;

/** A size given in pixels at the default font size, as rem. */
function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

/**
 * Text sizes follow the reader's font size setting: a number given as `fontSize` in `sx` is
 * read as pixels at the default size and written in rem.
 */
function fontSizeInRem(value: unknown): string {
  return typeof value === 'number' ? rem(value) : String(value);
}

function buildTheme(c: ThemeColours): Theme {
  return createTheme({
    palette: {
      mode: c.mode,
      primary: { main: INDIGO, contrastText: c.onPrimary },
      secondary: { main: '#6366F1', contrastText: '#000000' },
      error: { main: '#EF4444', contrastText: c.onError },
      background: { default: c.screenBackground, paper: c.surface },
      text: { primary: c.onSurface },
      card: c.card,
      appBar: { title: c.strongText, icon: c.appBarIcon },
      legible: c.legible,
    },
    unstable_sxConfig: { fontSize: { themeKey: 'typography', transform: fontSizeInRem } },
    typography: {
      fontFamily: FONT,
      h1: { fontFamily: FONT, fontWeight: 700, color: c.strongText },
      h6: { fontFamily: FONT, fontWeight: 600, color: c.strongText },
      button: { fontFamily: FONT, textTransform: 'none' },
    },
    components: {
      // Keyboard focus shows as a ring (WCAG 2.4.7) on every button, tile, row and chip: 2 px
      // in the legible primary, which reads at 6:1 or better on the screen and on cards in both
      // themes. It follows the keyboard only: a tap, or focus the app moves after one, shows
      // none (the class is MUI's own test of :focus-visible).
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': {
              outline: `${FOCUS_RING_PX}px solid ${c.legible.primary}`,
              outlineOffset: FOCUS_RING_PX,
            },
          },
        },
      },
      // With the ring, the pulsing light fill of a focused button says nothing more, and it
      // would leave a white label short of contrast.
      MuiFab: { defaultProps: { disableFocusRipple: true } },
      // Rows and entries of lists sit in boxes that clip what lies outside them: their ring is
      // drawn just inside their edge, on their own surface.
      MuiListItemButton: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -FOCUS_RING_PX } } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -FOCUS_RING_PX } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: c.screenBackground,
            color: c.appBarIcon,
            backgroundImage: 'none',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            backgroundColor: INDIGO,
            color: '#FFFFFF',
            padding: '16px 0',
            borderRadius: 16,
            fontFamily: FONT,
            fontSize: rem(16),
            fontWeight: 700,
            '&:hover': { backgroundColor: INDIGO },
          },
        },
        variants: [
          { props: { variant: 'text', color: 'primary' }, style: { color: c.legible.primary } },
        ],
      },
      MuiFormLabel: {
        styleOverrides: {
          root: {
            '&.Mui-focused': { color: c.legible.primary },
            '&.Mui-error': { color: c.legible.danger },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': { color: c.legible.danger } } },
      },
      // The outlined field's spacing grows with its text, so that under a large text size the
      // label in the notch stays clear of the value below it.
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transform: 'translate(14px, 1rem) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -0.5625rem) scale(0.75)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          input: { padding: '1.03125rem 14px' },
          root: {
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: c.legible.primary,
            },
          },
        },
      },
      // Chips grow with their label under a large text size instead of cutting it.
      MuiChip: { styleOverrides: { root: { height: 'auto', minHeight: 32 } } },
      // The room kept for a drop-down's arrow grows with the arrow, which is sized in rem.
      MuiSelect: {
        styleOverrides: {
          select: ({ ownerState }) => ({
            '--_caret': ownerState.variant === 'standard' ? rem(24) : `calc(${rem(24)} + 8px)`,
          }),
        },
      },
      // Raised surfaces keep the surface colour as it is: the lighter tint the dark theme would
      // lay over menus and dialogs leaves their coloured text short of contrast.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}

let dark: Theme | undefined;
let light: Theme | undefined;

/** The frosted panel look, chosen by the brightness of the theme it is drawn under. */
export interface GlassDecoration {
  backgroundColor: string;
  border: string;
  borderRadius: string;
  boxShadow: string;
}

export const AppTheme = {
  get darkTheme(): Theme {
    dark ??= buildTheme({
      mode: 'dark',
      onPrimary: '#000000',
      onError: '#000000',
      surface: '#1E293B',
      onSurface: '#FFFFFF',
      screenBackground: '#0F172A',
      card: '#1E293B',
      strongText: '#FFFFFF',
      appBarIcon: '#FFFFFF',
      // Indigo #4F46E5 text reads at 2.8:1 on the screen; indigo 300 at 9.0:1 (7.3:1 on cards).
      // Red 500 and the error red read at 4.0:1 and 3.9:1 on cards; red 300 at 4.9:1.
      legible: {
        primary: '#A5B4FC',
        grey: '#9E9E9E',
        green: '#4CAF50',
        amount: '#FF5252',
        danger: '#E57373',
      },
    });
    return dark;
  },

  get lightTheme(): Theme {
    light ??= buildTheme({
      mode: 'light',
      onPrimary: '#FFFFFF',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
      screenBackground: '#F8FAFC',
      card: '#FFFFFF',
      strongText: '#0F172A',
      appBarIcon: '#0F172A',
      // On near-white, grey 500 reads at 2.6:1, green 500 at 2.8:1 and the reds at 3.2 to
      // 3.7:1; grey 700, green 800 and red 700 read at 5.9, 5.1 and 5.0:1.
      legible: {
        primary: INDIGO,
        grey: '#616161',
        green: '#2E7D32',
        amount: '#D32F2F',
        danger: '#D32F2F',
      },
    });
    return light;
  },

  /** A new decoration for the theme in effect where it is drawn. */
  glassDecoration(theme: Theme): GlassDecoration & CSSProperties {
    const isDark = theme.palette.mode === 'dark';
    return {
      // White at 0.05 / 0.7 fill and 0.1 / 0.2 border: alpha bytes 13 / 179 and 26 / 51.
      backgroundColor: isDark ? '#FFFFFF0D' : '#FFFFFFB3',
      border: `1.5px solid ${isDark ? '#FFFFFF1A' : '#FFFFFF33'}`,
      // A length, not a bare number: MUI's sx would read 24 as 24 spacing units.
      borderRadius: '24px',
      boxShadow: '0px 4px 10px 0px #0000001A',
    };
  },
};

// The category catalogue sits in its own unit; it is offered here too, beside the themes.
export { AppConstants } from './categories';
