import { lazy, Suspense, useState, type ComponentType } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DialogFrame } from '../components/DialogFrame';
import { LoadFailed } from '../components/LoadFailed';
import { SCREEN_FAILED_TEXT, ScreenCodeBoundary, ScreenCodeError } from '../components/ScreenLoading';
import { TextScale } from '../components/Text';
import { colors, modalScrim } from '../components/theme';
import { showOverlay } from '../components/overlays';
import { globals } from './globals';

// The form (and the Material inputs it is built with) is fetched when the dialog first opens;
// a failed fetch is tried again at once, then the dialog says so and "Try again" fetches again.
type Form = ComponentType<{ onClose: () => void; openAccount?: boolean }>;
let form: Promise<{ default: Form }> | null = null;
const importForm = () => import('../pages/users/ComleteProfilePage').then((m) => ({ default: m.ComleteProfilePage }));
const loadForm = () =>
  (form ??= importForm()
    .catch(importForm)
    .catch((e: unknown) => {
      form = null;
      formFailed = true;
      throw new ScreenCodeError(e);
    }));
// A lazy component keeps its failure: "Try again", or the next opening, puts a new one in its place.
let ComleteProfilePage = lazy(loadForm);
let formFailed = false;
function freshForm(): void {
  ComleteProfilePage = lazy(loadForm);
  formFailed = false;
}

/**
 * The complete-profile dialog: not dismissed by a tap outside; closed by its close icon, by
 * back, or after a successful save. Completes when it closes: true when the customer closed it
 * without saving (the profile still to be completed), false after a save or a restart.
 */
export async function openEditProfile({ openAccount = true }: { openAccount?: boolean } = {}): Promise<boolean> {
  if (formFailed) freshForm();
  const how = await showOverlay((close) => <ProfileDialog onClose={close} openAccount={openAccount} />, {
    blocksBack: false,
  }).closed;
  return how === 'closed' && globals.profile.is_editable === '0';
}

const INSET_X = 40;
const INSET_Y = 24;

function ProfileDialog({ onClose, openAccount }: { onClose: () => void; openAccount: boolean }) {
  const { width } = useWindowDimensions();
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    freshForm();
    setAttempt((a) => a + 1);
  };
  const frameStyle = [styles.frame, { width: Math.min(width * 0.9, width - 2 * INSET_X, 560) }];
  return (
    // The barrier takes taps outside the dialog and does nothing with them.
    <Pressable style={styles.barrier} onPress={() => {}} focusable={false} testID="complete-profile-barrier">
      {/* The dialog is centred in the room the keyboard leaves (edge-to-edge Android does not
          resize the window for it). */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="complete-profile-keyboard">
        <View style={styles.room}>
          <TextScale value={1}>
            {/* The frame comes with the form's code, so that it takes the focus with the form in it. */}
            <ScreenCodeBoundary
              key={attempt}
              fallback={
                <DialogFrame label="Complete Your Profile" style={frameStyle}>
                  <LoadFailed onRetry={retry} text={SCREEN_FAILED_TEXT} testID="complete-profile-failed" />
                </DialogFrame>
              }
            >
              <Suspense fallback={null}>
                <DialogFrame label="Complete Your Profile" style={frameStyle}>
                  {/* On a short screen, or above the keyboard, the form scrolls inside the dialog. */}
                  <ScrollView style={styles.scroll} bounces={false} keyboardShouldPersistTaps="handled">
                    <ComleteProfilePage onClose={onClose} openAccount={openAccount} />
                  </ScrollView>
                </DialogFrame>
              </Suspense>
            </ScreenCodeBoundary>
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
