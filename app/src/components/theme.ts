import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { DarkTheme as NavDarkTheme, type Theme as NavTheme } from '@react-navigation/native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

// The app's look in one place: scheme, fonts, brand colours, spacing.

export const SEED = 0xff44a547;

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
const c = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
const D = MaterialDynamicColors;

export const fonts = {
  regular: 'Ubuntu_400Regular',
  medium: 'Ubuntu_500Medium',
  bold: 'Ubuntu_700Bold',
} as const;

export const colors = {
  primary: c(D.primary),
  onPrimary: c(D.onPrimary),
  primaryContainer: c(D.primaryContainer),
  onPrimaryContainer: c(D.onPrimaryContainer),
  secondary: c(D.secondary),
  onSecondary: c(D.onSecondary),
  secondaryContainer: c(D.secondaryContainer),
  onSecondaryContainer: c(D.onSecondaryContainer),
  tertiary: c(D.tertiary),
  onTertiary: c(D.onTertiary),
  tertiaryContainer: c(D.tertiaryContainer),
  onTertiaryContainer: c(D.onTertiaryContainer),
  error: c(D.error),
  onError: c(D.onError),
  errorContainer: c(D.errorContainer),
  onErrorContainer: c(D.onErrorContainer),
  background: c(D.background),
  onBackground: c(D.onBackground),
  surface: c(D.surface),
  onSurface: c(D.onSurface),
  surfaceVariant: c(D.surfaceVariant),
  onSurfaceVariant: c(D.onSurfaceVariant),
  outline: c(D.outline),
  outlineVariant: c(D.outlineVariant),
  inverseSurface: c(D.inverseSurface),
  inverseOnSurface: c(D.inverseOnSurface),
  inversePrimary: c(D.inversePrimary),
  shadow: c(D.shadow),
  scrim: c(D.scrim),
  surfaceContainerLow: c(D.surfaceContainerLow),
  surfaceContainer: c(D.surfaceContainer),
  surfaceContainerHigh: c(D.surfaceContainerHigh),
  surfaceContainerHighest: c(D.surfaceContainerHighest),
} as const;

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

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    primaryContainer: colors.primaryContainer,
    onPrimaryContainer: colors.onPrimaryContainer,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    secondaryContainer: colors.secondaryContainer,
    onSecondaryContainer: colors.onSecondaryContainer,
    tertiary: colors.tertiary,
    onTertiary: colors.onTertiary,
    tertiaryContainer: colors.tertiaryContainer,
    onTertiaryContainer: colors.onTertiaryContainer,
    error: colors.error,
    onError: colors.onError,
    errorContainer: colors.errorContainer,
    onErrorContainer: colors.onErrorContainer,
    background: colors.background,
    onBackground: colors.onBackground,
    surface: colors.surface,
    onSurface: colors.onSurface,
    surfaceVariant: colors.surfaceVariant,
    onSurfaceVariant: colors.onSurfaceVariant,
    outline: colors.outline,
    outlineVariant: colors.outlineVariant,
    inverseSurface: colors.inverseSurface,
    inverseOnSurface: colors.inverseOnSurface,
    inversePrimary: colors.inversePrimary,
    shadow: colors.shadow,
    scrim: colors.scrim,
    elevation: {
      level0: 'transparent',
      level1: colors.surfaceContainerLow,
      level2: colors.surfaceContainer,
      level3: colors.surfaceContainerHigh,
      level4: colors.surfaceContainerHigh,
      level5: colors.surfaceContainerHighest,
    },
  },
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};

export const navigationTheme: NavTheme = {
  ...NavDarkTheme,
  colors: {
    ...NavDarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.outlineVariant,
    notification: colors.error,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.medium, fontWeight: '500' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: fonts.bold, fontWeight: '700' },
  },
};

/** App bar look: no elevation, centred title of size 16, icons of size 30. */
export const appBar = { elevation: 0, iconSize: 30, titleSize: 16 } as const;
/** Input look: label and hint text size 14. */
export const input = { labelSize: 14 } as const;
