import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PillButton } from './PillButton';
import { useOfflineSheetShown } from './offlineNotice';
import { T } from './Text';
import { whiteAlpha } from './theme';

/** The text under which a load that failed is offered again. */
export const LOAD_FAILED_TEXT = 'Could not load. Check your connection and try again.';

/**
 * What a screen shows in place of data that did not load: a short message and "Try again",
 * which repeats that load.
 */
export function LoadFailed({
  onRetry,
  text = LOAD_FAILED_TEXT,
  testID = 'load-failed',
  style,
}: {
  onRetry: () => void;
  text?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The offline sheet over the screen says it already, with its own Retry.
  if (useOfflineSheetShown()) return null;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <T size={12} color={whiteAlpha(0.7)} align="center" role="alert">
        {text}
      </T>
      <PillButton label="Try again" secondary onPress={onRetry} style={styles.retry} testID={`${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16, gap: 10 },
  retry: { borderRadius: 32, minHeight: 44, minWidth: 88, justifyContent: 'center' },
});
