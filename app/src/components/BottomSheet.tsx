import type { ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { showOverlay, type OverlayHandle } from './overlays';
import { TextScale } from './Text';
import { brand, modalScrim, whiteAlpha } from './theme';

// A downward drag of the sheet further than this closes it.
const DISMISS_DRAG = 48;

/**
 * A modal bottom sheet, only as tall as its content. A tap on the dimmed area above it, a
 * downward drag or back closes it.
 */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  { testID, background = brand.sheetGrey }: { testID: string; background?: string },
): OverlayHandle {
  let close = () => {};
  const drag = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > DISMISS_DRAG) close();
    },
  });
  const handle = showOverlay(
    (closeSheet) => (
      <TextScale value={1}>
        <View style={styles.fill}>
          <Pressable
            style={styles.scrim}
            onPress={closeSheet}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}-scrim`}
          />
          <View
            style={[styles.sheet, { backgroundColor: background }]}
            accessibilityViewIsModal
            testID={testID}
            {...drag.panHandlers}
          >
            <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no" />
            {render(closeSheet)}
          </View>
        </View>
      </TextScale>
    ),
    { blocksBack: false },
  );
  close = handle.close;
  return handle;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: modalScrim, cursor: 'auto' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 12,
    backgroundColor: whiteAlpha(0.4),
  },
});
