/*
 * Draws the overlay host, opens the dialog in it and checks that it stays up after a back request
 * and after each outcome of "Update". The link module is mocked, so the tests read which address
 * was asked about or opened without leaving the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from './OverlayHost';
import { handleBack } from './overlays';
import { showVersionDialog } from './VersionDialog';
import { globals } from '../config/globals';

jest.mock('../platform/links/url', () => ({
  canOpen: jest.fn(async () => true),
  openExternal: jest.fn(async () => {}),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const url = require('../platform/links/url') as { canOpen: jest.Mock; openExternal: jest.Mock };

/**
 * The lookup proves the dialog was up at the start, so a later check that it is still there means
 * something.
 */
function open() {
  render(<OverlayHost />);
  act(() => showVersionDialog());
  expect(screen.getByText('New Verion Update')).toBeTruthy();
}

beforeEach(() => jest.clearAllMocks());

test('back requests are refused: the dialog stays', () => {
  open();
  act(() => {
    expect(handleBack()).toBe(true);
  });
  expect(screen.getByText('New version available update, check now.!')).toBeTruthy();
});

test('"Update" opens the store page and the dialog stays open', async () => {
  globals.setting = { google_url: 'https://store.example/app' };
  open();
  // The async act lets the promises started by the press settle before the calls are checked.
  await act(async () => fireEvent.press(screen.getByText('Update')));
  expect(url.openExternal).toHaveBeenCalledWith('https://store.example/app');
  expect(screen.getByText('New Verion Update')).toBeTruthy();
});

test.each([
  ['no "google_url"', {}, false],
  ['an address that cannot be opened', { google_url: 'bad://x' }, true],
])('"Update" with %s does nothing visible', async (_name, setting, asked) => {
  globals.setting = setting;
  // With no address the press returns before asking, so the count is 0; a bad address is asked
  // about once and refused.
  url.canOpen.mockResolvedValueOnce(false);
  open();
  await act(async () => fireEvent.press(screen.getByText('Update')));
  expect(url.canOpen).toHaveBeenCalledTimes(asked ? 1 : 0);
  expect(url.openExternal).not.toHaveBeenCalled();
  expect(screen.getByText('New Verion Update')).toBeTruthy();
});
