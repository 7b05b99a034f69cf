/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { globals } from '../config/globals';
import { navigationRef } from '../navigation/navigationRef';
import { renderAccount, stack } from '../../test/account';
import { setupScriptedServer, type Reply } from '../../test/scriptedServer';

// The factory calls require itself because Jest lifts jest.mock above the imports, so an imported
// binding could not be used here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/auth/auth', () => ({ signOutAll: jest.fn() }));

const server = setupScriptedServer();

// The page puts this id into its request, which is why the URL checked further down ends in
// customer_id=c1.
beforeEach(() => {
  globals.loggedId = 'c1';
});

/**
 * The digits and anchors in the pattern keep out notification-page and notification-list, which
 * share the prefix.
 */
const cards = () => screen.queryAllByTestId(/^notification-\d+$/);

test("the server's rows in its order; any row opens the payouts, and back shows the same list", async () => {
  // Three entries go in and two cards come out: the plain string is not an object, so it is
  // dropped without disturbing the rows before it.
  server.on('/app/api/getNotification', {
    body: {
      status: true,
      notification: [
        { body: 'Your payout is on its way', created_at: '2024-03-10 09:00:00' },
        { body: 'Welcome to the karaoke club', created_at: '2024-03-01 10:30:00' },
        'not a row',
      ],
    },
  });
  renderAccount('NotificationPage');
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(screen.getByTestId('page-title')).toHaveTextContent('Notifications');
  expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
    'Your payout is on its way',
    'Welcome to the karaoke club',
  ]);
  expect(screen.getByText('2024-03-01 10:30:00')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Welcome to the karaoke club' }));
  await waitFor(() => expect(stack()).toEqual(['NotificationPage', 'PayoutPage']));
  // Going back through the ref happens outside any fired event, so act is needed to flush the
  // navigation update.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stack()).toEqual(['NotificationPage']));
  expect(cards()).toHaveLength(2);
  // The payouts page loads its own list; the notifications are not asked for again.
  expect(server.lines().filter((l) => l.includes('/getNotification'))).toEqual([
    'GET /app/api/getNotification?customer_id=c1',
  ]);
});

// The last case answers with a single object where the list belongs, which must count as no list
// and not as one row.
test.each<[string, Reply]>([
  ['an empty list', { body: { status: true, notification: [] } }],
  ['no reply', { status: 500 }],
  ['a reply without a list', { body: { status: true, notification: { body: 'x' } } }],
])('%s leaves the page blank under its app bar', async (_name, reply) => {
  server.on('/app/api/getNotification', reply);
  renderAccount('NotificationPage');
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // The wait above proves only that the request went out; this empty act lets the reply be
  // handled, so that zero cards is not measured too early.
  await act(async () => {});
  expect(cards()).toHaveLength(0);
  expect(screen.getByTestId('page-title')).toHaveTextContent('Notifications');
});
