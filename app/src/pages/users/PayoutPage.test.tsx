/*
 * Renders the payout page against a scripted server and checks the request it sends, the text and
 * colour of its rows, and the answers that give no rows. Each test scripts the reply before
 * rendering, because the page asks for its list as soon as it mounts. The customer id is set
 * before each test, since it goes into the request.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { globals } from '../../config/globals';
import { renderPushed } from '../../../test/pushedPage';
import { setupScriptedServer } from '../../../test/scriptedServer';
import { PayoutPage } from './PayoutPage';

const server = setupScriptedServer();

beforeEach(() => {
  globals.loggedId = 'c1';
});

const row = (status: string, amount = '10.00') => ({
  pay_title: 'March earnings',
  pay_date: '2024-03-01',
  pay_amount: amount,
  pay_status: status,
});

test('rows show the amount unchanged and each state in its colour', async () => {
  server.on('/app/api/getPayout', {
    body: { payout: [row('1'), row('0', '7.5'), row('2'), row(''), 'junk'] },
  });
  renderPushed(PayoutPage);
  await screen.findByTestId('payout-3');
  expect(server.lines()).toEqual(['GET /app/api/getPayout?customer_id=c1']);
  const first = within(screen.getByTestId('payout-0'));
  expect(first.getByText('March earnings')).toBeTruthy();
  expect(first.getByText('2024-03-01 earnings')).toBeTruthy();
  expect(screen.getByTestId('payout-amount-0')).toHaveTextContent('$10.00');
  expect(screen.getByTestId('payout-amount-1')).toHaveTextContent('$7.5');
  // The style is flattened first, so the colour is found whether the label got one style object or
  // a nested array.
  const states = [0, 1, 2, 3].map((i) => {
    const label = screen.getByTestId(`payout-status-${i}`);
    return [String(label.props.children), StyleSheet.flatten(label.props.style).color];
  });
  expect(states).toEqual([
    ['Paid', '#4CAF50'],
    ['In process', '#FFEB3B'],
    ['Rejected', '#F44336'],
    ['Rejected', '#F44336'],
  ]);
  expect(screen.queryByTestId('payout-4')).toBeNull();
});

test.each([
  ['an empty list', { body: { payout: [] } }],
  ['no answer', { status: 500 }],
  ['a list of the wrong type', { body: { payout: { a: 1 } } }],
])('%s leaves the page blank', async (_name, reply) => {
  server.on('/app/api/getPayout', reply);
  renderPushed(PayoutPage);
  // The page is blank before the answer too, so the request is awaited first; otherwise the empty
  // row count would prove nothing.
  await waitFor(() => expect(server.lines()).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('page-title')).toHaveTextContent('Payouts'));
  // The digit in the pattern keeps the page's own id, payout-page, out of the match.
  expect(screen.queryAllByTestId(/^payout-\d/)).toHaveLength(0);
});
