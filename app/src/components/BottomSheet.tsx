import { useEffect, useRef, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type GestureResponderHandlers } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { holdFocus } from '../platform/focus/focus';
import { showOverlay, type OverlayHandle } from './overlays';
import { TextScale } from './Text';
import { brand, modalScrim, whiteAlpha } from './theme';
import { useRaisesToasts } from './toastFloor';

// A downward drag of the sheet further than this closes it.
const DISMISS_DRAG = 48;
const SHEET_PADDING = 16;

/**
 * A modal bottom sheet, only as tall as its content. A tap on the dimmed area above it, a
 * downward drag, back or a screen reader's escape closes it.
 */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  { testID, label, background = brand.sheetGrey }: { testID: string; label: string; background?: string },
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
      <Sheet onClose={closeSheet} testID={testID} label={label} background={background} dragHandlers={drag.panHandlers}>
        {render(closeSheet)}
      </Sheet>
    ),
    { blocksBack: false },
  );
  close = handle.close;
  return handle;
}

function Sheet({
  onClose,
  testID,
  label,
  background,
  dragHandlers,
  children,
}: {
  onClose: () => void;
  testID: string;
  label: string;
  background: string;
  dragHandlers: GestureResponderHandlers;
  children: ReactNode;
}) {
  const panel = useRef<View>(null);
  // Toasts show above the sheet, never over its buttons.
  const raiseToasts = useRaisesToasts();
  useEffect(() => holdFocus(panel.current), []);
  // The sheet meets the bottom edge: its content stays above the home indicator or navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <TextScale value={1}>
      <View style={styles.fill}>
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-scrim`}
        />
        <View
          ref={(view) => {
            panel.current = view;
            raiseToasts.ref(view);
          }}
          style={[styles.sheet, { backgroundColor: background, paddingBottom: SHEET_PADDING + bottom }]}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          accessibilityLabel={label}
          testID={testID}
          onLayout={raiseToasts.onLayout}
          {...dragHandlers}
        >
          <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no" />
          {children}
        </View>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: modalScrim, cursor: 'auto' },
  // A mouse drag down the sheet must not select its text on the web (that ends the drag).
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: SHEET_PADDING,
    userSelect: 'none',
  },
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
