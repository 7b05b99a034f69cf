/*
 * Asks the user to confirm an action in a panel at the bottom edge of the screen. The exported
 * function gives the overlay layer a render callback and receives a handle; the layer passes in
 * the close function, which the component wires to the barrier, the "Cancel" button and the
 * accessibility escape. The confirming button calls the caller's handler and nothing else, so the
 * caller must keep the handle and close the sheet through it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { holdFocus } from '../platform/focus/focus';
import { showOverlay, type OverlayHandle } from './overlays';
import { PillButton } from './PillButton';
import { T, TextScale } from './Text';
import { brand, modalScrim, whiteAlpha } from './theme';

/**
 * Two of the texts do double duty: `label` names the dialog without being drawn, and `confirm` is
 * both the button's text and its accessibility label.
 */
export interface ConfirmSheetOptions {
  /** The sheet's name for a screen reader. */
  label: string;
  /** What the sheet asks, above its two buttons. */
  body: ReactNode;
  /** The confirming button's text ("Cancel" is the other). */
  confirm: string;
  /** The buttons' test ids are `${testID}-cancel` and `${testID}-confirm`. */
  testID: string;
  /** Plain pills (a grey "Cancel") in place of `PillButton`'s looks. */
  plainPills?: boolean;
  /** The confirming tap; the sheet stays open until its handle is closed. */
  onConfirm: () => void;
}

/**
 * A modal bottom sheet (dark panel, rounded top corners, drag handle) that asks before an
 * action: a tap outside, Escape or "Cancel" closes it.
 */
export function showConfirmSheet(options: ConfirmSheetOptions): OverlayHandle {
  // The options are fixed once the sheet is shown. Content that changes while it is open has to
  // come from a component with its own state inside `body`.
  return showOverlay((close) => <ConfirmSheet {...options} onClose={close} />, { blocksBack: false });
}

/**
 * Both button looks must keep the same handlers, labels and test ids, since a caller switches
 * between them with `plainPills` alone.
 */
function ConfirmSheet({
  label,
  body,
  confirm,
  testID,
  plainPills = false,
  onConfirm,
  onClose,
}: ConfirmSheetOptions & { onClose: () => void }) {
  const panel = useRef<View>(null);
  // Effects run after React has set the ref, so the panel is there to take the focus. The empty
  // dependency list makes this happen once per mount, and whatever holdFocus returns becomes the
  // cleanup when the sheet goes away.
  useEffect(() => holdFocus(panel.current), []);
  // The barrier comes before the panel so that the panel is drawn over it and a tap on the panel
  // doesn't reach it. The bottom safe area is applied inside the panel, so the panel's colour runs
  // on to the screen edge while the buttons stay above the inset.
  return (
    <TextScale value={1}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.barrier}
          onPress={onClose}
          accessibilityLabel="Close"
          accessibilityRole="button"
          testID="sheet-barrier"
        />
        <View
          ref={panel}
          style={styles.sheet}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          accessibilityLabel={label}
          testID="sheet"
        >
          <SafeAreaView edges={['bottom']}>
            <View style={styles.handle} />
            {body}
            <View style={styles.buttons}>
              {plainPills ? (
                <>
                  <Pressable
                    style={[styles.button, styles.pill, styles.greyPill]}
                    onPress={onClose}
                    accessibilityRole="button"
                    accessibilityLabel="Cancel"
                    testID={`${testID}-cancel`}
                  >
                    <T size={12} weight="bold">
                      Cancel
                    </T>
                  </Pressable>
                  <Pressable
                    style={styles.button}
                    onPress={onConfirm}
                    accessibilityRole="button"
                    accessibilityLabel={confirm}
                    testID={`${testID}-confirm`}
                  >
                    <LinearGradient
                      colors={brand.gradient}
                      start={{ x: 0, y: 0.5 }}
                      end={{ x: 1, y: 0.5 }}
                      style={styles.pill}
                    >
                      <T size={12} weight="bold">
                        {confirm}
                      </T>
                    </LinearGradient>
                  </Pressable>
                </>
              ) : (
                <>
                  <PillButton
                    label="Cancel"
                    secondary
                    fullWidth
                    onPress={onClose}
                    style={styles.button}
                    testID={`${testID}-cancel`}
                  />
                  <PillButton
                    label={confirm}
                    fullWidth
                    onPress={onConfirm}
                    style={styles.button}
                    testID={`${testID}-confirm`}
                  />
                </>
              )}
            </View>
          </SafeAreaView>
        </View>
      </View>
    </TextScale>
  );
}

/**
 * The barrier is absolutely positioned and takes no room in the layout, so `flex-end` pushes the
 * panel alone to the bottom. `flex: 1` gives the buttons equal widths whatever their texts: on a
 * 360 wide screen, 360 - 2 × 20 of padding - 12 of gap leaves 308, or 154 each.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: modalScrim, cursor: 'auto' },
  sheet: {
    backgroundColor: brand.sheetGrey,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: whiteAlpha(0.3),
    marginTop: 12,
    marginBottom: 16,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 32 },
  pill: { borderRadius: 32, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  greyPill: { backgroundColor: brand.panelGrey },
});
