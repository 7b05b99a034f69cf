import { lazy, Suspense } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { DialogFrame } from '../components/DialogFrame';
import { TextScale } from '../components/Text';
import { colors, modalScrim } from '../components/theme';
import { showOverlay } from '../components/overlays';
import { globals } from './globals';

// The form (and the Material inputs it is built with) is fetched when the dialog first opens.
const ComleteProfilePage = lazy(() =>
  import('../pages/users/ComleteProfilePage').then((m) => ({ default: m.ComleteProfilePage })),
);

/**
 * The complete-profile dialog: not dismissed by a tap outside; closed by its close icon, by
 * back, or after a successful save. Completes when it closes: true when the customer closed it
 * without saving (the profile still to be completed), false after a save or a restart.
 */
export async function openEditProfile(): Promise<boolean> {
  const how = await showOverlay((close) => <ProfileDialog onClose={close} />, { blocksBack: false }).closed;
  return how === 'closed' && globals.profile.is_editable === '0';
}

const INSET_X = 40;
const INSET_Y = 24;

function ProfileDialog({ onClose }: { onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    // The barrier takes taps outside the dialog and does nothing with them.
    <Pressable style={styles.barrier} onPress={() => {}} focusable={false} testID="complete-profile-barrier">
      <TextScale value={1}>
        {/* The frame comes with the form's code, so that it takes the focus with the form in it. */}
        <Suspense fallback={null}>
          <DialogFrame
            label="Complete Your Profile"
            style={[
              styles.frame,
              { width: Math.min(width * 0.9, width - 2 * INSET_X, 560), maxHeight: height - 2 * INSET_Y },
            ]}
          >
            {/* On a short screen the form scrolls inside the dialog. */}
            <ScrollView style={styles.scroll} bounces={false} keyboardShouldPersistTaps="handled">
              <ComleteProfilePage onClose={onClose} />
            </ScrollView>
          </DialogFrame>
        </Suspense>
      </TextScale>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: modalScrim,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: INSET_X,
    paddingVertical: INSET_Y,
    cursor: 'auto',
  },
  frame: { borderRadius: 8, backgroundColor: colors.surfaceContainerHigh, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
});
