// The forms that take typing keep clear of the keyboard: shown, it takes its height off the
// bottom of the room they are laid out in; hidden, it gives it back.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { openEditProfile } from '../config/openEditProfile';
import { FeedbackPage } from '../pages/users/FeedbackPage';
import { renderPushed } from '../../test/pushedPage';
import { OverlayHost } from './OverlayHost';
import { clearOverlays } from './overlays';

const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
const KEYBOARD_HEIGHT = 336;
const METRICS = { frame: SCREEN, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

afterEach(() => act(() => clearOverlays()));

/** The keyboard as the platform reports it: shown with its frame, or hidden. */
function keyboard(shown: boolean): void {
  const endCoordinates = shown
    ? { screenX: 0, screenY: SCREEN.height - KEYBOARD_HEIGHT, width: SCREEN.width, height: KEYBOARD_HEIGHT }
    : { screenX: 0, screenY: SCREEN.height, width: SCREEN.width, height: 0 };
  const name =
    Platform.OS === 'ios'
      ? shown
        ? 'keyboardWillShow'
        : 'keyboardWillHide'
      : shown
        ? 'keyboardDidShow'
        : 'keyboardDidHide';
  act(() => {
    DeviceEventEmitter.emit(name, { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

const bottomRoom = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) as ViewStyle)
    .paddingBottom ?? 0;

test.each<[string, () => Promise<void>, string]>([
  [
    'the complete-profile dialog',
    async () => {
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <OverlayHost />
        </SafeAreaProvider>,
      );
      act(() => void openEditProfile());
      await screen.findByTestId('profile-save');
    },
    'complete-profile-keyboard',
  ],
  [
    'the feedback form',
    async () => {
      renderPushed(FeedbackPage);
      await screen.findByTestId('feedback-send');
    },
    'feedback-page',
  ],
])('%s makes room for a shown keyboard', async (_name, open, testID) => {
  await open();
  // Laid out over the whole screen.
  await act(async () => {
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: SCREEN },
      persist: () => {},
    });
  });
  expect(bottomRoom(testID)).toBe(0);
  keyboard(true);
  await waitFor(() => expect(bottomRoom(testID)).toBe(KEYBOARD_HEIGHT));
  keyboard(false);
  await waitFor(() => expect(bottomRoom(testID)).toBe(0));
});
