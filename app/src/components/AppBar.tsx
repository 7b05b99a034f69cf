import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBackFrom } from '../navigation/goBack';
import { Icon } from '../platform/icons/icons';
import { T } from './Text';
import { appBar, brand } from './theme';

const BAR_HEIGHT = 56;

/**
 * The top bar every screen shares: below the top safe area (the web's is 0), no elevation, a
 * centred title; `back` adds the back arrow, `leading` and `actions` fill its two ends.
 */
export function AppBar({
  title = '',
  back = false,
  leading,
  actions,
}: {
  /**
   * When empty, no heading is rendered, so screen readers meet no blank one.
   */
  title?: string;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const { top } = useSafeAreaInsets();
  // Height includes padding in React Native, so the inset is added to both; otherwise it would eat
  // into the row.
  return (
    <View style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]} testID="app-bar">
      <View style={styles.row}>
        {title !== '' ? (
          <View style={styles.title} pointerEvents="none">
            <T size={appBar.titleSize} weight="medium" numberOfLines={1} role="heading" testID="page-title">
              {title}
            </T>
          </View>
        ) : null}
        {back ? <BackArrow /> : null}
        {leading}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

/** The back arrow: back as the system's back goes (in the browser's history on the web). */
export function BackArrow() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => goBackFrom(navigation)}
      style={styles.back}
    >
      <Icon name="arrow-back" size={appBar.iconSize} color={brand.white} aria-hidden />
    </Pressable>
  );
}

/**
 * The title's side padding of 56 clears the arrow: its target starts at 16 - 11 = 5 and ends at 5
 * + 44 = 49.
 */
const styles = StyleSheet.create({
  bar: { justifyContent: 'flex-end' },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  // A 44 × 44 target; the arrow keeps its place.
  back: { marginLeft: -11, padding: 7 },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
});
