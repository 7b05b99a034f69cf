import { Platform } from 'react-native';
import { scheme } from './scheme';

// The app's look in one place: scheme, fonts, brand colours, spacing.

export { SEED } from './scheme';

// On the web a family falls back to the system's sans-serif until its file has arrived; Khmer
// text, which Ubuntu lacks, is drawn in the Khmer face of the same weight.
const family = (name: string, khmer: string) =>
  Platform.select({ web: `${name}, ${khmer}, system-ui, sans-serif`, default: name });

export const fonts = {
  light: family('Ubuntu_300Light', 'NotoSansKhmer_300Light'),
  regular: family('Ubuntu_400Regular', 'NotoSansKhmer_400Regular'),
  medium: family('Ubuntu_500Medium', 'NotoSansKhmer_500Medium'),
  bold: family('Ubuntu_700Bold', 'NotoSansKhmer_700Bold'),
} as const;

/** The Material 3 dark scheme of the seed colour, precomputed into `scheme.ts`. */
export const colors = scheme;

/** Colours that carry meaning. */
export const brand = {
  /** The design system's standard green. */
  green: '#4CAF50',
  teal: '#009697',
  /** Brand gradient, left to right. */
  gradient: ['#4CAF50', '#009697'] as const,
  pointsGradient: ['#44A547', '#188702'] as const,
  errorRed: '#F63C2F',
  successGreen: '#029E26',
  white: '#FFFFFF',
  black: '#000000',
  grey999: '#999999',
  panelGrey: '#666666',
  sheetGrey: '#333333',
  nearBlack: '#212121',
  diamond: '#FFEB3B',
  /** The account cards' gradient, left to right. */
  accountGradient: ['#44A547', '#009697'] as const,
  /** Notification cards (blue-grey 600). */
  blueGrey: '#546E7A',
} as const;

/** The account status tag: dark green when active, dark red when suspended. */
export const statusColors = {
  active: '#4CAF50',
  activeBorder: '#4CAF50',
  suspended: '#EF5350',
  suspendedBorder: '#F44336',
} as const;

/** Progress rings: the filled part on the default track. */
export const ringColors = { progress: '#44A547', track: 'rgba(255,255,255,0.12)' } as const;

/** White at the given opacity (0..1). */
export const whiteAlpha = (a: number) => `rgba(255,255,255,${a})`;
export const blackAlpha = (a: number) => `rgba(0,0,0,${a})`;

/** The dimmed backdrop behind modal dialogs and sheets. */
export const modalScrim = blackAlpha(0.54);

export const spacing = { xs: 4, s: 8, m: 16, l: 24, xl: 32 } as const;

/** App bar look: no elevation, centred title of size 16, icons of size 30. */
export const appBar = { elevation: 0, iconSize: 30, titleSize: 16 } as const;
/** Input look: label and hint text size 14. */
export const input = { labelSize: 14 } as const;
