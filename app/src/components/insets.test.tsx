/* eslint-disable @typescript-eslint/no-require-imports */
// Controls that meet a screen edge stay clear of the system's bars (notch, status bar, home
// indicator, Android's edge-to-edge navigation bar): each is drawn under non-zero insets.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { globals } from '../config/globals';
import { ReferralPage } from '../pages/users/ReferralPage';
import { PaymentPage } from '../pages/users/PaymentPage';
import { renderApp } from '../../test/renderApp';
import { renderAccount } from '../../test/account';
import { renderPushed } from '../../test/pushedPage';
import { setupScriptedServer } from '../../test/scriptedServer';
import { network } from '../../test/shellFakes';
import { showBottomSheet } from './BottomSheet';
import { openCropScreen } from './crop/CropScreen';
import { OverlayHost } from './OverlayHost';
import { clearOverlays } from './overlays';
import { showToast, ToastHost } from './Toasts';

// Jest lifts these mocks above the imports, so their factories call `require` instead of using
// imported names. This one makes `useSafeAreaInsets` a mock function whose value is set below.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/init', () => ({ initPlatform: jest.fn(), bringAuthUp: () => Promise.resolve() }));
jest.mock('../platform/auth/auth', () => ({ signInWithGoogle: jest.fn(), signOutAll: jest.fn() }));
jest.mock('../platform/push/push', () => ({ devicePushToken: jest.fn(), watchPushes: () => () => {} }));
jest.mock('../platform/links/links', () => require('../../test/shellFakes').fakeLinks);
jest.mock('../platform/system/version', () => ({ installedVersion: jest.fn(async () => '1.0.0') }));
jest.mock('../platform/connectivity/connectivity', () => require('../../test/shellFakes').fakeConnectivity);
// Gives the crop screen a picture size without reading a file.
jest.mock('../platform/files/imageCrop', () => ({ imageSize: jest.fn(async () => ({ width: 1000, height: 600 })) }));
jest.mock('../pages/DiscoverPage', () => ({ DiscoverPage: require('../../test/shellFakes').standIn('DiscoverPage') }));

// An iPhone with a notch and a home indicator.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

const server = setupScriptedServer();

// The offline case changes `globals` and `network`, so both are put back before each test.
beforeEach(() => {
  jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
  network.reset();
  Object.assign(globals, { logged: false, loggedId: 'c1', profile: {}, setting: {} });
});
// Takes down what a case left open, inside `act` because a host may still be drawn and would
// update.
afterEach(() => act(() => clearOverlays()));

/**
 * Flattening merges a style list into one object, later entries winning, so the inset can be read
 * wherever it was added. Hidden elements are included because an overlay can be in the tree yet
 * hidden from accessibility queries.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) as ViewStyle;

// Each row holds a name, the steps that draw the control, the testID of the view that carries the
// padding, and the padding expected. Sums are written as the control's own padding plus the inset,
// so 16 + 34 means 50.
test.each<[string, () => Promise<void>, string, ViewStyle]>([
  [
    'the Payment page\'s "Upload" bar',
    async () => {
      // Replies are registered before drawing, so the page's first request already finds one.
      server.on('/app/api/getPaymentInfo', { body: { status: true, payment: false } });
      renderPushed(PaymentPage);
      await screen.findByTestId('khqr-button');
    },
    'payment-bottom-bar',
    { paddingBottom: 16 + 34 },
  ],
  [
    'the history page\'s bottom bar ("Refer Now")',
    async () => {
      server.on('/app/api/getReferral', { body: { status: true, referral: [], total_point: 0 } });
      server.on('/app/api/getRewardSetting', { body: { reward_setting: [] } });
      renderPushed(ReferralPage);
      await screen.findByText('Refer Now');
    },
    'history-bottom-bar',
    { paddingBottom: 16 + 34 },
  ],
  [
    'the pushed Account page\'s "Refer Now" bar',
    async () => {
      server.on('/app/api/getProfile', { body: { status: true, profile: { dynamic_link: 'x' } } });
      renderAccount('AccountPage');
      await screen.findByTestId('view-profile');
    },
    'account-bottom-bar',
    { paddingBottom: 12 + 34 },
  ],
  [
    "the Account tab's bar (no more: the shell's bar below it takes the inset)",
    async () => {
      // The same bar as in the pushed page, but expected without the 34; adding it here would
      // count the inset twice.
      server.on('/app/api/getProfile', { body: { status: true, profile: { dynamic_link: 'x' } } });
      renderAccount();
      await screen.findByTestId('view-profile');
    },
    'account-bottom-bar',
    { paddingBottom: 12 },
  ],
  [
    'a bottom sheet (reward, period and custom range sheets)',
    async () => {
      // The host must be drawn first, as the sheet appears inside it. The sheet's result is
      // discarded with `void`, because the test leaves it open.
      render(<OverlayHost />);
      act(() => void showBottomSheet(() => <Text>Content</Text>, { testID: 'any-sheet', label: 'Any' }));
      await screen.findByText('Content', { includeHiddenElements: true });
    },
    'any-sheet',
    { paddingBottom: 16 + 34 },
  ],
  [
    'the offline sheet ("Retry")',
    async () => {
      // All of this is set before `renderApp`, so the app starts signed in and offline.
      globals.logged = true;
      network.offline = true;
      server.on('/app/api/getSetting', { status: 404 });
      renderApp();
      await screen.findByTestId('offline-retry', { includeHiddenElements: true });
    },
    'offline-sheet',
    { paddingBottom: 32 + 34 },
  ],
  [
    'the crop screen (its Cancel / Done bar at the top, its tools at the bottom)',
    async () => {
      // No layout event is sent, so the crop area has no size and shows its spinner; the bar and
      // the padding do not depend on it.
      render(<OverlayHost />);
      act(() => void openCropScreen({ uri: 'file:///qr.png', name: 'qr.png' }));
      await screen.findByTestId('crop-cancel');
    },
    'crop-screen',
    { paddingTop: 47, paddingBottom: 34 },
  ],
])('%s is offset by the insets', async (_name, arrange, testID, expected) => {
  // Each arrange step waits for an element of its own control, so the styled view is there when it
  // is read.
  await arrange();
  // The page's other loads (a second request, the shell's checks) land inside the test.
  await act(() => server.settled());
  // Compares only the listed paddings, leaving the rest of the style free to change.
  expect(styleOf(testID)).toMatchObject(expected);
});

// Here the inset is passed as a prop and not as padding, so the library's component is looked up
// by type: its own 40 plus 34 makes 74.
test('a toast rests above the bottom inset', async () => {
  const { default: Toast } = require('react-native-toast-message') as typeof import('react-native-toast-message');
  render(<ToastHost />);
  act(() => showToast('success', 'Saved', 2500));
  await screen.findByTestId('toast');
  // The library's own host is given the distance from the bottom edge it slides the toast up to.
  expect(screen.UNSAFE_getByType(Toast).props.bottomOffset).toBe(40 + 34);
});
