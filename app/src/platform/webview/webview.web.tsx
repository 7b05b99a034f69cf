import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewComponent } from './webview.types';

// An iframe: links inside it open in the same frame, and its load event fires for every page
// that has finished loading there.
export const WebView: WebViewComponent = ({ uri, title, onPageFinished, testID }) => (
  <View style={styles.view} testID={testID}>
    {createElement('iframe', {
      src: uri,
      title,
      onLoad: onPageFinished,
      allow: 'fullscreen',
      style: { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' },
      'data-testid': testID ? `${testID}-frame` : undefined,
    })}
  </View>
);

const styles = StyleSheet.create({ view: { flex: 1 } });
