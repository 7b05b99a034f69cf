/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { clearOverlays } from '../../components/overlays';
import { globals } from '../../config/globals';
import { setLogSink } from '../../platform/logger';
import { renderAccount, toastText } from '../../../test/account';
import { setupScriptedServer, type Reply } from '../../../test/scriptedServer';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/auth/auth', () => ({ signOutAll: jest.fn() }));

const server = setupScriptedServer();
let logs: string[] = [];

beforeEach(() => {
  // Expected back as `customer_id` in each request the tests compare.
  globals.loggedId = 'c1';
  logs = [];
  setLogSink((l) => logs.push(l));
});
// The overlays outlive a single render, so what one test leaves open is cleared before the next.
afterEach(() => clearOverlays());

/**
 * Looked up anew on each call, so the props read are those of the latest render.
 */
const field = () => screen.getByTestId('feedback-field');
/** The page, its field's placeholder drawn (a moment after the field takes the focus). */
async function openFeedback() {
  renderAccount('FeedbackPage');
  await waitFor(() => expect(field().props.placeholderTextColor).not.toBe('transparent'));
}

const sent = () => server.requests.filter((r) => r.url === '/app/api/saveFeedback').map((r) => r.fields);

test('Send with an empty field shows "Please enter feedback" and sends nothing', async () => {
  await openFeedback();
  expect(field().props.autoFocus).toBe(true);
  expect(field().props.placeholder).toBe('Enter here');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  expect(screen.getByText('Please enter feedback')).toBeTruthy();
  // Counts requests to any address, so this also shows that opening the page sends none.
  expect(server.requests).toHaveLength(0);
});

test('120 characters are kept, a 121st is not; the counter follows', async () => {
  await openFeedback();
  fireEvent.changeText(field(), 'x'.repeat(120));
  expect(screen.getByTestId('feedback-counter')).toHaveTextContent('120/120');
  fireEvent.changeText(field(), 'x'.repeat(121));
  expect(field().props.value).toBe('x'.repeat(120));
  // Characters, not UTF-16 units.
  fireEvent.changeText(field(), '🎤'.repeat(121));
  // The emoji takes two UTF-16 units, so 120 of them have a `length` of 240. `Array.from` splits
  // by code point and counts 120.
  expect(Array.from(field().props.value as string)).toHaveLength(120);
});

test('a sent text goes as typed, clears the field with the green message; the same text can go again', async () => {
  server.on('/app/api/saveFeedback', { body: { status: true, msg: 'Thank you for your feedback' } });
  await openFeedback();
  fireEvent.changeText(field(), '  Great songs  ');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await waitFor(() => expect(toastText()).toBe('Thank you for your feedback'));
  expect(field().props.value).toBe('');
  expect(logs).toContain('response: {"status":true,"msg":"Thank you for your feedback"}');

  fireEvent.changeText(field(), '  Great songs  ');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // The toast may still show the same message from the first send, so the number of requests is
  // what tells that the second one went out.
  await waitFor(() => expect(sent()).toHaveLength(2));
  expect(sent()).toEqual([
    [
      ['customer_id', 'c1'],
      ['feedback', '  Great songs  '],
    ],
    [
      ['customer_id', 'c1'],
      ['feedback', '  Great songs  '],
    ],
  ]);
});

// The third column is the toast expected: the server's message when the reply carries one, and ''
// for no toast text at all.
test.each<[string, Reply, string]>([
  [
    '"status" false',
    { body: { status: false, msg: 'Feedback can have at most 120 characters' } },
    'Feedback can have at most 120 characters',
  ],
  ['500', { status: 500 }, ''],
  ['no reply', { drop: true }, ''],
])('%s: the text stays for another try', async (_name, reply, toast) => {
  server.on('/app/api/saveFeedback', reply);
  await openFeedback();
  fireEvent.changeText(field(), 'Hello');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // The order of these waits matters. An expected toast of '' would match at once, even before a
  // reply, so the request must first have arrived and the loading dialog must have gone.
  await waitFor(() => expect(sent()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
  await waitFor(() => expect(toastText()).toBe(toast));
  // Unlike after a successful send, the field is not cleared.
  expect(field().props.value).toBe('Hello');
});
