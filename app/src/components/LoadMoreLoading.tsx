/*
 * Draws a small pill with a spinner, pinned to the bottom of whatever parent it is placed in. It
 * is a plain function without hooks or state, so the caller decides when it shows.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { T } from './Text';
import { brand } from './theme';

/** The footer laid over a paged list while its next page loads. */
export function loadMoreLoading() {
  // Touches pass through to the list underneath, which can still be scrolled.
  return (
    <View style={styles.wrap} pointerEvents="none" testID="load-more">
      <View style={styles.card}>
        <View style={styles.ring}>
          <ActivityIndicator color="#FFFFFF" size={16} aria-hidden />
        </View>
        <View style={{ width: 6 }} />
        <T size={12}>Loading...</T>
      </View>
    </View>
  );
}

/**
 * Absolute placement keeps the list from shifting. The ring's 20 less a border of 2 on each side
 * leaves exactly the spinner's 16.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand.green,
    borderRadius: 32,
    elevation: 10,
    marginHorizontal: 16,
    marginBottom: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: brand.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
