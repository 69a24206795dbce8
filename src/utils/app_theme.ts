import { createTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import MovieIcon from '@mui/icons-material/Movie';
import ReceiptIcon from '@mui/icons-material/Receipt';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import CategoryIcon from '@mui/icons-material/Category';
import type { CSSProperties } from 'react';

declare module '@mui/material/styles' {
  interface Palette {
    /** Colour of plain cards and list rows. */
    card: string;
    /** The colour scheme's own background role, kept beside the screen background. */
    schemeBackground: string;
    appBar: { background: string; title: string; icon: string };
  }
  interface PaletteOptions {
    card: string;
    schemeBackground: string;
    appBar: { background: string; title: string; icon: string };
  }
}

const FONT = "'Outfit', system-ui, sans-serif";
const INDIGO = '#4F46E5';

interface ThemeColours {
  mode: 'dark' | 'light';
  onPrimary: string;
  onError: string;
  surface: string;
  onSurface: string;
  schemeBackground: string;
  screenBackground: string;
  card: string;
  strongText: string;
  appBarIcon: string;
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
      schemeBackground: c.schemeBackground,
      appBar: { background: c.screenBackground, title: c.strongText, icon: c.appBarIcon },
    },
    typography: {
      fontFamily: FONT,
      h1: { fontFamily: FONT, fontWeight: 700, color: c.strongText },
      h6: { fontFamily: FONT, fontWeight: 600, color: c.strongText },
      button: { fontFamily: FONT, textTransform: 'none' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: c.screenBackground, color: c.appBarIcon, backgroundImage: 'none' },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            backgroundColor: INDIGO,
            color: '#FFFFFF',
            padding: '16px 0',
            borderRadius: 16,
            fontFamily: FONT,
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { backgroundColor: INDIGO },
          },
        },
      },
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
      schemeBackground: '#121212',
      screenBackground: '#0F172A',
      card: '#1E293B',
      strongText: '#FFFFFF',
      appBarIcon: '#FFFFFF',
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
      schemeBackground: '#FFFFFF',
      screenBackground: '#F8FAFC',
      card: '#FFFFFF',
      strongText: '#0F172A',
      appBarIcon: '#0F172A',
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

interface CategoryLook {
  icon: SvgIconComponent;
  color: string;
}

const CATEGORY_LOOKS: readonly (readonly [string, CategoryLook])[] = [
  ['Food', { icon: RestaurantIcon, color: '#FFAB40' }],
  ['Transport', { icon: DirectionsCarIcon, color: '#448AFF' }],
  ['Shopping', { icon: ShoppingBagIcon, color: '#E040FB' }],
  ['Entertainment', { icon: MovieIcon, color: '#FF4081' }],
  ['Bills', { icon: ReceiptIcon, color: '#18FFFF' }],
  ['Health', { icon: MedicalServicesIcon, color: '#69F0AE' }],
];

const FALLBACK_LOOK: CategoryLook = { icon: CategoryIcon, color: '#9E9E9E' };

// Exact, case-sensitive names only: "food" or "Food " take the fallback like any unknown text.
function lookOf(category: string): CategoryLook {
  for (const [name, look] of CATEGORY_LOOKS) if (name === category) return look;
  return FALLBACK_LOOK;
}

export const AppConstants = {
  categories: Object.freeze([
    'Food',
    'Transport',
    'Shopping',
    'Entertainment',
    'Bills',
    'Health',
    'Other',
  ] as const),

  getCategoryIcon(category: string): SvgIconComponent {
    return lookOf(category).icon;
  },

  /** The category colour as #RRGGBB. */
  getCategoryColor(category: string): string {
    return lookOf(category).color;
  },
};
