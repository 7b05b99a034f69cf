import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  Suspense,
  lazy,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost, ScreenLandmark } from './components/OverlayHost';
import { SplashDone, firstScreen } from './components/SplashDone';
import { ToastHost } from './components/Toasts';
import { colors } from './components/theme';
import { checkLogged } from './config/session';
import { watchSession } from './config/sessionHealth';
import { globals } from './config/globals';
import { whenNavigationReady } from './navigation/nav';
import { preloadScreen } from './navigation/screens';
import { LandingPage } from './pages/LandingPage';
import { primeDiscoverStart } from './pages/discoverStart';
import { loadSharedChunksWithTheirUsers } from './web/chunks';
import { whenInUse } from './web/firstUse';
import { startFonts, startIconFont } from './platform/fonts/fonts';
import { carryFocus, drawNow, whenNoPressHeld } from './platform/focus/focus';
import { bringAuthUp, initPlatform, prepareSignedInStart } from './platform/init';
import { log } from './platform/logger';
import { lockPortrait } from './platform/system/orientation';
import { RestartableRoot } from './RestartableRoot';

// The stack's code (the navigation library) comes in a chunk of its own on the web.
let navigatorLoading: Promise<typeof import('./navigation/AppNavigator')> | null = null;
const loadNavigator = () => (navigatorLoading ??= import('./navigation/AppNavigator'));
const AppNavigator = lazy(loadNavigator);

/**
 * Until the stack's code has arrived, the sign-in screen draws on its own (the stack then shows
 * it as its first screen); the home shell needs the stack, so the splash stays until then.
 */
function FirstScreenAlone({ onDrawn }: { onDrawn?: () => void }) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  // The control with the focus gets it back in the stack's drawing of the screen.
  useLayoutEffect(
    () => () => {
      const refocus = carryFocus();
      carriedFocus = refocus;
      void firstStackScreen.then(refocus);
    },
    [],
  );
  if (globals.logged) return null;
  return (
    <ScreenLandmark>
      <LandingPage />
      <SplashDone />
    </ScreenLandmark>
  );
}

// The stack's first screen is up once its container is.
const firstStackScreen = new Promise<void>((resolve) => void whenNavigationReady().then(resolve));

// Set once the stack has been asked for: a restart shows it at once.
let navigatorWanted = false;
// Gives the focus back to the sign-in screen's stack drawing (set as the first drawing goes).
let carriedFocus: (() => void) | null = null;

/** The root application: theme, title, locale, the first screen and the routes. */
export function MyApp() {
  // A signed-out start asks for Firebase's code and then the stack's once the sign-in screen is
  // up and the page is in use (a visitor who only looks needs neither); the screen stays while
  // they come.
  const [stack, setStack] = useState(() => globals.logged || navigatorWanted);
  // The stack's component once its code is here, drawn in one go in place of the first drawing.
  const [Loaded, setLoaded] = useState<ComponentType | null>(null);
  const wantStack = useCallback(() => {
    navigatorWanted = true;
    void loadNavigator().then(
      async ({ default: Navigator }) => {
        // never between a press's down and up, nor with the focus nowhere for a moment
        await whenNoPressHeld();
        drawNow(() => setLoaded(() => Navigator));
        carriedFocus?.();
        carriedFocus = null;
      },
      // the lazy component reports the failure
      () => startTransition(() => setStack(true)),
    );
  }, []);
  // Firebase's code first: the press that made the page in use may be a sign-in, whose account
  // chooser needs it; the stack is needed only once the account is chosen.
  const whenUsed = useCallback(() => whenInUse(() => void bringAuthUp().then(wantStack)), [wantStack]);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Suspense fallback={<FirstScreenAlone />}>
          {Loaded ? <Loaded /> : stack ? <AppNavigator /> : <FirstScreenAlone onDrawn={whenUsed} />}
        </Suspense>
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
  // home shell's with the stack; the sign-in screen is here, the stack comes once it is drawn
  // and in use.
  if (globals.logged) {
    prepareSignedInStart();
    // The first tab's loads go out as soon as the signed-in user is back, not once its screen is.
    void primeDiscoverStart();
    startIconFont();
    void loadNavigator().catch(() => {});
    preloadScreen('/home');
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
