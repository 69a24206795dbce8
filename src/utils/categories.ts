import type { Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import MovieIcon from '@mui/icons-material/Movie';
import ReceiptIcon from '@mui/icons-material/Receipt';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import CategoryIcon from '@mui/icons-material/Category';

/** The category catalogue: the names the user picks from, and each name's icon and colour. */

interface CategoryLook {
  icon: SvgIconComponent;
  color: string;
  /**
   * The icon's own colour on its light tile. The accent shades read at 1.2 to 3.0:1 on a
   * near-white tile (the cyan and green ones hardly show); a deeper shade of the same hue reads
   * at 3:1 or better, while the tile keeps its tint of the accent.
   */
  lightIcon: string;
}

const CATEGORY_LOOKS: readonly (readonly [string, CategoryLook])[] = [
  ['Food', { icon: RestaurantIcon, color: '#FFAB40', lightIcon: '#E65100' }],
  ['Transport', { icon: DirectionsCarIcon, color: '#448AFF', lightIcon: '#2962FF' }],
  ['Shopping', { icon: ShoppingBagIcon, color: '#E040FB', lightIcon: '#AA00FF' }],
  ['Entertainment', { icon: MovieIcon, color: '#FF4081', lightIcon: '#C51162' }],
  ['Bills', { icon: ReceiptIcon, color: '#18FFFF', lightIcon: '#00838F' }],
  ['Health', { icon: MedicalServicesIcon, color: '#69F0AE', lightIcon: '#2E7D32' }],
];

const FALLBACK_LOOK: CategoryLook = { icon: CategoryIcon, color: '#9E9E9E', lightIcon: '#616161' };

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

  /**
   * The colour the category's icon is drawn in over its tile under the given theme: the
   * category colour itself on a dark theme, a deeper shade of it on a light one.
   */
  getCategoryIconColor(category: string, theme: Theme): string {
    const look = lookOf(category);
    return theme.palette.mode === 'dark' ? look.color : look.lightIcon;
  },
};
