import { StyleSheet, View } from 'react-native';
import { BackArrow } from './AppBar';

// An installed web app (display: standalone) has no browser back button: a pushed screen
// without an app bar shows the app's back arrow in its top-left corner, above its content.

/** The height `WebBackBar` takes. */
export const WEB_BACK_BAR_HEIGHT: number = 48;

/** The back arrow in a bar of its own, at the top-left of the screen. */
export function WebBackBar() {
  return (
    <View style={styles.bar} testID="web-back-bar">
      <BackArrow />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: WEB_BACK_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
});
