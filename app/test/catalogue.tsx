import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { OverlayHost } from '../src/components/OverlayHost';
import { TextScale } from '../src/components/Text';
import type { JsonObject } from '../src/core/json';
import { navigationRef } from '../src/navigation/navigationRef';
import type { RootStackParamList } from '../src/navigation/types';
import { NotificationPage } from '../src/pages/NotificationPage';
import { PlayerPage } from '../src/pages/PlayerPage';
import { VideoArtistPage } from '../src/pages/VideoArtistPage';
import { standIn } from './shellFakes';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const NO_INSETS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

// The account page signs out through Firebase; its own tests render it.
const AccountPage = standIn('AccountPage');

// Renders catalogue screens in a real stack: a tab page as the home screen (at the shell's
// text scale), or a pushed screen with its params, plus the screens they open.

type Element = ReturnType<typeof screen.getByTestId>;

const Stack = createNativeStackNavigator<RootStackParamList>();

function stack(initial: keyof RootStackParamList, tab: ReactElement | null, artist?: JsonObject) {
  return (
    // The app's hosts sit inside the safe area, as in the app.
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/home">{() => <TextScale value={1.1}>{tab}</TextScale>}</Stack.Screen>
          <Stack.Screen name="PlayerPage" component={PlayerPage} />
          <Stack.Screen
            name="VideoArtistPage"
            component={VideoArtistPage}
            initialParams={artist ? { artist } : undefined}
          />
          <Stack.Screen name="NotificationPage" component={NotificationPage} />
          <Stack.Screen name="AccountPage" component={AccountPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}

/** A tab page (Discover, Search, Favorite) as the first screen. */
export function renderTab(tab: ReactElement) {
  return render(stack('/home', tab));
}

/** The artist page pushed with `artist`. */
export function renderArtistPage(artist: JsonObject) {
  return render(stack('VideoArtistPage', null, artist));
}

/** The route on top of the stack and its params. */
export function topRoute(): { name: string; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name ?? '', params: route?.params };
}

/** A video object as the server sends it. */
export function video(id: number, extra: JsonObject = {}): JsonObject {
  return {
    video_id: String(id),
    source: `yt${id}`,
    title_en: `Song ${id}`,
    view: 100 + id,
    thumb: `t${id}.jpg`,
    art_name_latin_1: `Singer ${id}`,
    art_name_latin_2: null,
    singer_1: `s${id}`,
    ...extra,
  };
}

/** Videos with ids from..from+count-1. */
export function videos(from: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => video(from + i));
}

/** Scroll events of a list 600 high over content 1600 high; the end rests at 1000. */
export const scrollAt = {
  end: 1000,
  before: 990,
  pastEnd: 1040,
};

/** Scrolls up a little and back to rest at the end: one arrival at the end. */
export function scrollToEnd(list: Element): void {
  scrollTo(list, scrollAt.before);
  scrollTo(list, scrollAt.end);
}

export function scrollTo(list: Element, y: number): void {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 1600 },
      layoutMeasurement: { width: 400, height: 600 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}
