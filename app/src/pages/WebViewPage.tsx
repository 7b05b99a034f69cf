/*
 * Turns the route's `data` into one web address and shows it in a web view under the app bar. A
 * spinner lies over the view until a timer, started by the first finished load, removes it. The
 * timer is kept in a ref so that unmounting can cancel it.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { TextScale } from '../components/Text';
import { baseUrl } from '../config/globals';
import { textOf } from '../core/json';
import type { RootStackParamList } from '../navigation/types';
import { WebView } from '../platform/webview/webview';

/** How long the spinner stays after the first page has finished loading. */
export const SPINNER_AFTER_LOAD_MS = 3000;

/** One of the site's information pages, below an app bar with its title. */
export function WebViewPage() {
  const { data } = useRoute<RouteProp<RootStackParamList, 'WebViewPage'>>().params;
  // Built once, in the state initializer, so later renders keep the same address: "page/faq" gives
  // the base address plus "/page/faq".
  const [url] = useState(() => `${baseUrl}/${textOf(data.url)}`);
  const [isLoading, setIsLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving the page drops the pending change.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const _onPageFinished = () => {
    // The ref is never reset, so a second finished load neither restarts the wait nor brings the
    // spinner back.
    if (timer.current) return;
    timer.current = setTimeout(() => setIsLoading(false), SPINNER_AFTER_LOAD_MS);
  };

  // The spinner takes no touches (`pointerEvents="none"`), so the page beneath can already be
  // used.
  return (
    <TextScale value={1}>
      <View style={styles.page} testID="webview-page">
        <PageBar title={textOf(data.title)} back />
        <View style={styles.body}>
          <WebView uri={url} title={textOf(data.title)} onPageFinished={_onPageFinished} testID="webview" />
          {isLoading ? (
            <View style={styles.spinner} pointerEvents="none" testID="webview-loading">
              <ActivityIndicator size="large" color="#049261" accessibilityLabel="Loading" />
            </View>
          ) : null}
        </View>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
