import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewComponent } from './webview.types';

// react-native-webview draws into the native view hierarchy on both platforms, so there is no
// separate rendering mode to switch.
export const WebView: WebViewComponent = ({ uri, title, onPageFinished, testID }) => (
  <NativeWebView
    testID={testID}
    accessibilityLabel={title}
    source={{ uri }}
    style={styles.view}
    javaScriptEnabled
    originWhitelist={['*']}
    onShouldStartLoadWithRequest={() => true}
    setSupportMultipleWindows={false}
    sharedCookiesEnabled={false}
    thirdPartyCookiesEnabled={false}
    allowsInlineMediaPlayback={false}
    mediaPlaybackRequiresUserAction
    setBuiltInZoomControls
    setDisplayZoomControls={false}
    scalesPageToFit
    allowsBackForwardNavigationGestures
    onLoadEnd={onPageFinished}
  />
);

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
