import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TextScale } from '../components/Text';
import { colors, modalScrim } from '../components/theme';
import { showOverlay } from '../components/overlays';
import { ComleteProfilePage } from '../pages/users/ComleteProfilePage';

/**
 * The complete-profile dialog: not dismissed by a tap outside; closed by its close icon, by
 * back, or after a successful save. Completes when it closes.
 */
export function openEditProfile(): Promise<void> {
  return showOverlay((close) => <ProfileDialog onClose={close} />, { blocksBack: false }).closed;
}

function ProfileDialog({ onClose }: { onClose: () => void }) {
  const { width } = useWindowDimensions();
  return (
    // The barrier takes taps outside the dialog and does nothing with them.
    <Pressable style={styles.barrier} onPress={() => {}} testID="complete-profile-barrier">
      <TextScale value={1}>
        <View style={[styles.frame, { width: Math.min(width * 0.9, width - 80, 560) }]}>
          <ComleteProfilePage onClose={onClose} />
        </View>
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
    paddingHorizontal: 40,
    paddingVertical: 24,
    cursor: 'auto',
  },
  frame: { borderRadius: 8, backgroundColor: colors.surfaceContainerHigh, overflow: 'hidden' },
});
