/* eslint-disable @typescript-eslint/no-require-imports */
// Android's back button pressed over each kind of overlay, on a pushed screen and on the first
// screen, in the whole app (the stack, its guard and the overlay host as they start up).
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { showBottomSheet } from '../../components/BottomSheet';
import { Dialogs } from '../../components/Dialogs';
import { openCropScreen } from '../../components/crop/CropScreen';
import { clearOverlays, hasOverlays } from '../../components/overlays';
import { showVersionDialog } from '../../components/VersionDialog';
import { globals } from '../../config/globals';
import { push, whenNavigationReady } from '../../navigation/nav';
import { preloadScreen, screenCodePending } from '../../navigation/screens';
import { renderApp, stackNames } from '../../../test/renderApp';
import { setupScriptedServer } from '../../../test/scriptedServer';
import { network } from '../../../test/shellFakes';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../init', () => ({ initPlatform: jest.fn(), bringAuthUp: () => Promise.resolve() }));
jest.mock('../auth/auth', () => ({ signInWithGoogle: jest.fn(), signOutAll: jest.fn() }));
jest.mock('../push/push', () => ({ devicePushToken: jest.fn(), watchPushes: () => () => {} }));
jest.mock('../links/links', () => require('../../../test/shellFakes').fakeLinks);
jest.mock('./version', () => ({ installedVersion: jest.fn(async () => '1.0.0') }));
jest.mock('../connectivity/connectivity', () => require('../../../test/shellFakes').fakeConnectivity);
jest.mock('../files/imageCrop', () => ({ imageSize: jest.fn(async () => ({ width: 1000, height: 600 })) }));
jest.mock('../../pages/DiscoverPage', () => ({
  DiscoverPage: require('../../../test/shellFakes').standIn('DiscoverPage'),
}));

const server = setupScriptedServer();

beforeEach(() => {
  network.reset();
  Object.assign(globals, { logged: true, loggedId: 'c1', profile: {}, setting: {} });
  server.on('/app/api/getSetting', { status: 404 });
});
afterEach(() => act(() => clearOverlays()));

/** What shows over the screen, and whether back takes it away. */
const overlays: [string, (() => void) | null, 'closes' | 'stays' | null][] = [
  ['a bottom sheet', () => void showBottomSheet(() => null, { testID: 'sheet', label: 'Sheet' }), 'closes'],
  ['the loading dialog', () => void Dialogs.showLoadingDialog(Dialogs.newKey()), 'stays'],
  ['the version dialog', showVersionDialog, 'stays'],
  ['the crop screen', () => void openCropScreen({ uri: 'file:///qr.png', name: 'qr.png' }), 'closes'],
  ['nothing', null, null],
];
const cases = (['pushed', 'first'] as const).flatMap((where) =>
  overlays.map(([name, show, effect]) => [name, where, show, effect] as const),
);

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// iOS has no back button (its back gesture goes through the stack's guard, as the browser's back does).
(Platform.OS === 'android' ? describe : describe.skip)('Android back', () => {
  test.each(cases)('over %s on the %s screen', async (_name, where, show, effect) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp();
    await screen.findByTestId('home-page');
    await act(() => whenNavigationReady());
    if (where === 'pushed') {
      // Its code first: here the screen itself must be up when back is pressed.
      preloadScreen('EditProfilePage');
      await act(async () => {
        await screenCodePending('EditProfilePage');
      });
      act(() => push('EditProfilePage', undefined));
      await screen.findByTestId('edit-profile-page');
    }
    const before = stackNames();
    if (show) {
      act(show);
      await waitFor(() => expect(hasOverlays()).toBe(true));
    }
    pressBack();
    await act(async () => {});
    if (effect === 'closes') expect(hasOverlays()).toBe(false);
    if (effect === 'stays') expect(hasOverlays()).toBe(true);
    if (show) {
      // The overlay took the press: the screen stays and the app stays open.
      expect(stackNames()).toEqual(before);
      expect(exit).not.toHaveBeenCalled();
    } else if (where === 'pushed') {
      // The pushed screen goes; the one below shows again.
      await waitFor(() => expect(stackNames()).toEqual(before.slice(0, -1)));
      expect(exit).not.toHaveBeenCalled();
    } else {
      // On the first screen the system takes the press: the app closes.
      expect(stackNames()).toEqual(before);
      expect(exit).toHaveBeenCalledTimes(1);
    }
  });
});
