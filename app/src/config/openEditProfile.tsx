import { lazy, Suspense } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DialogFrame } from '../components/DialogFrame';
import { TextScale } from '../components/Text';
import { colors, modalScrim } from '../components/theme';
import { showOverlay } from '../components/overlays';

// The form (and the Material inputs it is built with) is fetched when the dialog first opens.
const ComleteProfilePage = lazy(() =>
  import('../pages/users/ComleteProfilePage').then((m) => ({ default: m.ComleteProfilePage })),
);

/**
 * The complete-profile dialog: not dismissed by a tap outside; closed by its close icon, by
 * back, or after a successful save. Completes when it closes.
 */
export function openEditProfile(): Promise<void> {
  return showOverlay((close) => <ProfileDialog onClose={close} />, { blocksBack: false }).closed;
}

const INSET_X = 40;
const INSET_Y = 24;

function ProfileDialog({ onClose }: { onClose: () => void }) {
  const { width } = useWindowDimensions();
  return (
    // The barrier takes taps outside the dialog and does nothing with them.
    <Pressable style={styles.barrier} onPress={() => {}} focusable={false} testID="complete-profile-barrier">
      {/* The dialog is centred in the room the keyboard leaves (edge-to-edge Android does not
          resize the window for it). */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="complete-profile-keyboard">
        <View style={styles.room}>
          <TextScale value={1}>
            {/* The frame comes with the form's code, so that it takes the focus with the form in it. */}
            <Suspense fallback={null}>
              <DialogFrame
                label="Complete Your Profile"
                style={[styles.frame, { width: Math.min(width * 0.9, width - 2 * INSET_X, 560) }]}
              >
                {/* On a short screen, or above the keyboard, the form scrolls inside the dialog. */}
                <ScrollView style={styles.scroll} bounces={false} keyboardShouldPersistTaps="handled">
                  <ComleteProfilePage onClose={onClose} />
                </ScrollView>
              </DialogFrame>
            </Suspense>
          </TextScale>
        </View>
      </KeyboardAvoidingView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: modalScrim, cursor: 'auto' },
  fill: { flex: 1 },
  room: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: INSET_X,
    paddingVertical: INSET_Y,
  },
  frame: { borderRadius: 8, backgroundColor: colors.surfaceContainerHigh, overflow: 'hidden', maxHeight: '100%' },
  scroll: { flexGrow: 0 },
});
