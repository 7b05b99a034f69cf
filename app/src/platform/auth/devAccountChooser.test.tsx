/*
 * Drives the real chooser inside an `OverlayHost` and reads its result from the promise that
 * `chooseDevAccount` returns. Storage is emptied before each test, so remembered accounts don't
 * carry over. The id tests compare the hand-written SHA-256 with Node's own.
 */
import { createHash } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../components/OverlayHost';
import { handleBack } from '../../components/overlays';
import { chooseDevAccount, devSub, recentAccounts, rememberAccount, sha256Hex } from './devAccountChooser';

beforeEach(() => AsyncStorage.clear());

/** Opens the chooser; `choice` settles when it closes. */
async function open(): Promise<{ choice: Promise<string | null> }> {
  render(<OverlayHost />);
  let choice!: Promise<string | null>;
  await act(async () => {
    choice = chooseDevAccount();
  });
  // Wrapped in an object because an async function waits for a promise it returns: `await open()`
  // would then hang until the chooser closed.
  return { choice };
}

test('a typed address is chosen once it is an e-mail address, trimmed and in lower case', async () => {
  const { choice } = await open();
  const continueButton = screen.getByTestId('dev-chooser-continue');
  // Without an "@" Continue stays disabled, so the press leaves the chooser open.
  fireEvent.changeText(screen.getByTestId('dev-chooser-email'), 'not-an-address');
  fireEvent.press(continueButton);
  expect(screen.getByTestId('dev-chooser')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('dev-chooser-email'), '  Ana@Example.COM ');
  fireEvent.press(continueButton);
  expect(await choice).toBe('ana@example.com');
  expect(screen.queryByTestId('dev-chooser')).toBeNull();
});

test('recent accounts are offered newest first and can be picked', async () => {
  await rememberAccount('old@example.com');
  await rememberAccount('new@example.com');
  // Remembering "old" again moves it to the front instead of adding a second entry, which leaves
  // "new" at index 1.
  await rememberAccount('old@example.com');
  expect(await recentAccounts()).toEqual(['old@example.com', 'new@example.com']);
  const { choice } = await open();
  fireEvent.press(screen.getByTestId('dev-chooser-account-1'));
  expect(await choice).toBe('new@example.com');
});

test.each<[string, () => void]>([
  ['Cancel', () => fireEvent.press(screen.getByTestId('dev-chooser-cancel'))],
  // The barrier is outside the modal card, so hidden from assistive technology.
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dev-chooser-barrier', { includeHiddenElements: true }))],
  ['back', () => act(() => void handleBack())],
])('closing it with %s chooses no account', async (_name, close) => {
  const { choice } = await open();
  // A valid address is typed first, so the null shows that text never submitted is dropped.
  fireEvent.changeText(screen.getByTestId('dev-chooser-email'), 'ana@example.com');
  close();
  expect(await choice).toBeNull();
});

test('an unreadable list of recent accounts reads as none', async () => {
  // `JSON.parse` throws on this text.
  await AsyncStorage.setItem('devRecentAccounts', '{oops');
  expect(await recentAccounts()).toEqual([]);
});

test("the Google user id of an address is that of the server's development sign-in", () => {
  // The addresses cover mixed case, characters of several UTF-8 bytes, and 132 bytes, which pad to
  // three 64-byte blocks.
  for (const email of ['ana@example.com', 'Ana@Example.com', 'ដារ៉ា@example.com', 'x'.repeat(120) + '@example.com']) {
    const digest = createHash('sha256').update(email.toLowerCase()).digest('hex');
    expect(sha256Hex(email.toLowerCase())).toBe(digest);
    expect(devSub(email)).toBe(`google-${digest.slice(0, 20)}`);
  }
  expect(devSub('ana@example.com')).not.toBe(devSub('bob@example.com'));
});
