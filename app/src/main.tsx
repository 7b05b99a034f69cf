import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Suspense, lazy, startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { loadingCover } from './components/Dialogs';
import { OverlayHost, ScreenLandmark } from './components/OverlayHost';
import { SplashDone, firstScreen } from './components/SplashDone';
import { ToastHost } from './components/Toasts';
import { colors } from './components/theme';
import { checkLogged } from './config/session';
import { watchSession } from './config/sessionHealth';
import { globals } from './config/globals';
import { setBusyCover } from './core/Model';
import { startingScreen, startsOnDiscover } from './navigation/linking';
import { onStackCodeAsked, onStackWanted, stackWanted } from './navigation/nav';
import { preloadScreen, screenCodePending } from './navigation/screens';
import { LandingPage } from './pages/LandingPage';
import { sendDiscoverStartAhead } from './pages/discoverStart';
import { codeBeforeFirebase, loadSharedChunksWithTheirUsers, whenThreadIdle } from './web/chunks';
import { startFonts, startIconFont } from './platform/fonts/fonts';
import { initPlatform, prepareSignedInStart, startAuthCode } from './platform/init';
import { log } from './platform/logger';
import { lockPortrait } from './platform/system/orientation';
import { RestartableRoot } from './RestartableRoot';

// The stack's code (the navigation library) comes in a chunk of its own on the web, fetched once.
let stackCode: Promise<typeof import('./navigation/AppNavigator')> | null = null;
const loadStack = () => (stackCode ??= import('./navigation/AppNavigator'));
const AppNavigator = lazy(loadStack);

/**
 * The sign-in screen of a signed-out start draws on its own, without the stack; the home shell
 * needs the stack, so the splash stays until it is up.
 */
function FirstScreenAlone() {
  if (globals.logged) return null;
  return (
    <ScreenLandmark>
      <LandingPage />
      <SplashDone />
    </ScreenLandmark>
  );
}

/** The root application: theme, title, locale, the first screen and the routes. */
export function MyApp() {
  // The stack is there from the start of a signed-in session: a signed-in start, or a sign-in
  // (the sign-in screen stays drawn until the stack's code has arrived).
  const [stack, setStack] = useState(() => globals.logged || stackWanted());
  useEffect(() => {
    const show = () => startTransition(() => setStack(true));
    if (stackWanted()) show();
    return onStackWanted(show);
  }, []);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Suspense fallback={<FirstScreenAlone />}>{stack ? <AppNavigator /> : <FirstScreenAlone />}</Suspense>
        <OverlayHost />
        <ToastHost />
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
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
  loadSharedChunksWithTheirUsers();
  // The sign-in press asks for the stack's code while the account is chosen.
  onStackCodeAsked(() => void loadStack().catch(() => {}));
  // A form being sent covers the interface with the loading dialog.
  setBusyCover(loadingCover);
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
  // The code the first screen needs starts loading now when it comes in chunks of its own: the
  // home shell's with the stack. The sign-in screen is here; Firebase's code and the stack's come
  // at the sign-in press (a visitor who only looks needs neither).
  if (globals.logged) {
    prepareSignedInStart();
    // The first tab's loads go out as soon as the signed-in user is back, not once its screen is:
    // only when that tab is the screen the page opens on.
    const firstLoads = startsOnDiscover() ? sendDiscoverStartAhead() : Promise.resolve();
    startIconFont();
    // First the code the first requests wait for (Firebase's), then that of the screen the page
    // starts on (the top of a restored stack). When the requests go with the token kept from the
    // last visit, the first screen's code comes first and Firebase's once the first loads are
    // answered, the first card's picture has arrived and the thread is idle (the first cards
    // drawn), off their line and thread. The page's loader keeps the same order. Last, the home
    // shell's code for a stack restored above it: the shell draws, and loads, once it is shown.
    const top = startingScreen();
    const topCode = () => Promise.all([loadStack().catch(() => {}), screenCodePending(top)]);
    const started = codeBeforeFirebase()
      ? Promise.all([topCode(), firstLoads]).then(whenThreadIdle).then(startAuthCode)
      : startAuthCode().then(topCode);
    void started.then(() => preloadScreen('/home'));
  } else {
    void firstScreen.then(startIconFont);
  }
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
