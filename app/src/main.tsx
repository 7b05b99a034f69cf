import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BackGuard, OverlayHost, ScreenLandmark } from './components/OverlayHost';
import { ToastHost } from './components/Toasts';
import { colors, navigationTheme } from './components/theme';
import { checkLogged } from './config/session';
import { watchSession } from './config/sessionHealth';
import { globals } from './config/globals';
import { linking } from './navigation/linking';
import { navigationReady, navigationRef } from './navigation/nav';
import { preloadScreen, screens } from './navigation/screens';
import type { RootStackParamList } from './navigation/types';
import { startFonts } from './platform/fonts';
import { initPlatform } from './platform/init';
import { log } from './platform/logger';
import { lockPortrait } from './platform/orientation';
import { hideSplash } from './platform/splash';
import { RestartableRoot } from './RestartableRoot';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root application: theme, title, locale, the first screen and the routes. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigationRef}
          onReady={navigationReady}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Morelvanta' }}
        >
          <Stack.Navigator
            initialRouteName={globals.logged ? '/home' : '/landing'}
            screenOptions={{ headerShown: false, animation: 'default' }}
            screenLayout={({ children }) => (
              <BackGuard>
                <ScreenLandmark>
                  {/* Screens after sign-in load on demand; the splash stays until one has drawn. */}
                  <Suspense fallback={null}>
                    {children}
                    <SplashDone />
                  </Suspense>
                </ScreenLandmark>
              </BackGuard>
            )}
          >
            {screens.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
        <ToastHost />
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

let firstScreenDrawn: () => void = () => {};
/** Settles once the first screen has drawn (its code may come in a chunk of its own). */
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/** Takes the splash away once the screen beside it has drawn. */
function SplashDone() {
  useEffect(() => {
    hideSplash();
    firstScreenDrawn();
  }, []);
  return null;
}

// The element handed to the platform by the last start-up step.
let appElement: ReactNode = null;
const appListeners = new Set<() => void>();

function Host() {
  const element = useSyncExternalStore(
    (l) => {
      appListeners.add(l);
      return () => appListeners.delete(l);
    },
    () => appElement,
  );
  return <>{element}</>;
}

function runApp(element: ReactNode): void {
  appElement = element;
  appListeners.forEach((l) => l());
}

/** Runs one platform step of start-up; a failure is logged and start-up goes on. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(`start-up: ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Start-up, each step awaited before the next. */
export async function main(): Promise<void> {
  // 1. The framework's bindings: the platform host is registered and the fonts start loading
  // (they never hold start-up up on the web).
  registerRootComponent(Host);
  await startFonts();
  // 2. Firebase for the default app.
  await step('Firebase', initPlatform);
  // 3. Portrait, upright only.
  await step('orientation', lockPortrait);
  // 4. The stored sign-in state (its reads never fail: a missing value is signed out).
  await step('stored sign-in', checkLogged);
  // The first screen's code starts loading now when it comes in a chunk of its own.
  preloadScreen(globals.logged ? '/home' : '/landing');
  // 5. The app inside its restartable root.
  runApp(
    <RestartableRoot>
      <MyApp />
    </RestartableRoot>,
  );
  // A stored sign-in that Firebase no longer holds ends here, with a message: once the first
  // screen is up, so that it is the one chosen from the stored state.
  void firstScreen.then(() => {
    try {
      watchSession();
    } catch (e) {
      log(`start-up: session watch failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
