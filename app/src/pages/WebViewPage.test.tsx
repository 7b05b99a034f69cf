/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { renderAccount, stack } from '../../test/account';
import { workerPort } from '../../test/scriptedServer';
import { SPINNER_AFTER_LOAD_MS } from './WebViewPage';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/auth/auth', () => ({ signOutAll: jest.fn() }));

const base = `http://127.0.0.1:${workerPort()}`;

// Fake timers have to be in place before the page is rendered, so that its delay passes only when
// a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open(url: string) {
  renderAccount('WebViewPage', { data: { title: 'FAQs', url } });
}

const finished = () => fireEvent(screen.getByTestId('webview'), 'loadEnd');

test('the address is the site base, "/" and the page; the spinner goes 3 s after the first load only', () => {
  open('page/faq');
  expect(screen.getByTestId('page-title')).toHaveTextContent('FAQs');
  expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${base}/page/faq` });
  expect(screen.getByTestId('webview-loading')).toBeTruthy();

  finished();
  // Stops one millisecond short of the delay, so the spinner must still be up; the single
  // millisecond advanced below has to remove it. Had the second load end restarted the timer, that
  // millisecond would not be enough.
  act(() => jest.advanceTimersByTime(SPINNER_AFTER_LOAD_MS - 1));
  // A second page finishing in the meantime does not push the change back.
  finished();
  expect(screen.getByTestId('webview-loading')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('webview-loading')).toBeNull();

  // A link followed inside the view never brings the spinner back.
  finished();
  act(() => jest.advanceTimersByTime(SPINNER_AFTER_LOAD_MS));
  expect(screen.queryByTestId('webview-loading')).toBeNull();
});

test('closing the page before the 3 s pass drops the change', async () => {
  renderAccount('PayoutPage');
  // the page below has nothing to load from: its failed load is over before the test starts
  await screen.findByTestId('load-failed');
  // Spied on only after the failed load of the page below, so anything that load logged does not
  // count.
  const errors = jest.spyOn(console, 'error');
  act(() => navigationRef.navigate('WebViewPage', { data: { title: 'FAQs', url: 'page/faq' } }));
  const scheduled = jest.spyOn(global, 'setTimeout');
  const cleared = jest.spyOn(global, 'clearTimeout');
  finished();
  // Other code may set timers as well, so the page's own is picked out by its delay; the result at
  // the same index is the handle that closing the page must clear.
  const index = scheduled.mock.calls.findIndex(([, ms]) => ms === SPINNER_AFTER_LOAD_MS);
  const handle = scheduled.mock.results[index].value as unknown;
  act(() => navigationRef.goBack());
  expect(stack()).toEqual(['PayoutPage']);
  expect(cleared).toHaveBeenCalledWith(handle);
  // Moves past the moment the timer was due, so that an error logged by a late change would be
  // caught.
  act(() => jest.advanceTimersByTime(SPINNER_AFTER_LOAD_MS));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
