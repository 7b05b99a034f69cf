import { DarkTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, use, useEffect, useState, type ReactNode } from 'react';
import { BackGuard } from '../components/BackGuard';
import { ScreenLandmark } from '../components/OverlayHost';
import { ScreenCodeBoundary, ScreenLoading } from '../components/ScreenLoading';
import { SplashDone } from '../components/SplashDone';
import { hasOverlays } from '../components/overlays';
import { colors, fonts } from '../components/theme';
import { globals } from '../config/globals';
import { onEscapeKey } from '../platform/system/escapeKey';
import { containerStarted, linking, restartState, saveStackSoon, startingScreen, titleOf } from './linking';
import { RouteGuard } from './RouteGuard';
import { goBackFrom } from './goBack';
import { navigationReady } from './nav';
import { navigationRef } from './navigationRef';
import { setPageTitle } from './pageTitle';
import { screenCodePending, screens } from './screens';
import type { RootStackParamList } from './types';

/** The navigation look matching the app's scheme. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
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

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Escape on the web pops a pushed screen, as back does; the first screen of the stack stays. */
function popOnEscape(): boolean {
  if (hasOverlays() || !navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  goBackFrom(navigationRef);
  return true;
}

const rootState = () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined);

/**
 * A screen under the top one of a restored stack is drawn (its code fetched, its loads begun)
 * once it is first shown; a screen shown once stays drawn, as the stack keeps it.
 */
function OnceShown({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused ? children : null;
}

/** The page title names the screen on top. */
function showTitle(): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  setPageTitle(titleOf(route?.name ?? '', route?.params));
}

/** The stack of screens: the two named routes and every pushed screen. */
export default function AppNavigator() {
  const first = globals.logged ? '/home' : '/landing';
  // The first screen's code before the stack draws: the stack then draws once, with its screen.
  // Drawn empty first, the screen would wait behind React's pause between two Suspense
  // boundaries showing their content (300 ms).
  useEffect(() => onEscapeKey(popOnEscape), []);
  const [initialState] = useState(() => restartState(first));
  useEffect(containerStarted, []);
  // After every hook: `use` is there only while the code is on its way. The screen on top of a
  // restored stack is the one waited for; a restart starts from the first screen.
  const pending = screenCodePending(initialState ? first : startingScreen());
  if (pending) use(pending);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        navigationReady();
        saveStackSoon(rootState);
        showTitle();
      }}
      onStateChange={() => {
        saveStackSoon(rootState);
        showTitle();
      }}
      theme={navigationTheme}
      linking={linking}
      initialState={initialState}
      // the title follows the params too (a tab, the video playing), not the options alone
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={first}
        screenOptions={{ headerShown: false, animation: 'default' }}
        screenLayout={({ children, route, navigation }) => (
          <BackGuard>
            <ScreenLandmark>
              {/* Screens after sign-in load on demand; the splash stays until one has drawn. */}
              <ScreenCodeBoundary>
                <Suspense fallback={<ScreenLoading />}>
                  {/* A screen draws only once its guards hold, whatever the road to it. */}
                  <RouteGuard route={route} routes={navigation.getState().routes}>
                    <OnceShown>{children}</OnceShown>
                  </RouteGuard>
                  <SplashDone />
                </Suspense>
              </ScreenCodeBoundary>
            </ScreenLandmark>
          </BackGuard>
        )}
      >
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
