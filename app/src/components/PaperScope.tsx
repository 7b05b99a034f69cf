import type { ReactNode } from 'react';
import { MD3DarkTheme, PaperProvider, configureFonts, type MD3Theme } from 'react-native-paper';
import { runAnimationsWithoutNativeDriver } from '../platform/system/animations';
import { colors, fonts } from './theme';

// Material inputs (react-native-paper) are used only by screens that load on demand, so Paper
// stays out of the start-up code: each such screen draws its Paper pieces inside a PaperScope.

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

/** Paper's theme and portal host for the Paper pieces below it. */
export function PaperScope({ children }: { children: ReactNode }) {
  // Paper's animations ask for the native driver, which a browser does not have.
  runAnimationsWithoutNativeDriver();
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
