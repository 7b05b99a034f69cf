/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { globals } from '../config/globals';
import { renderPushed } from '../../test/pushedPage';
import { setupScriptedServer, type Reply } from '../../test/scriptedServer';
import { NotificationPage } from './NotificationPage';
import { PaymentPage } from './users/PaymentPage';
import { PayoutPage } from './users/PayoutPage';
import { DailyRewardPage } from './users/DailyRewardPage';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Every load that fails shows a message and "Try again", which sends that load again; what then
// arrives replaces the message.

const server = setupScriptedServer();

beforeEach(() => {
  globals.loggedId = 'c1';
});

/**
 * Either the connection gives no reply at all or the server answers with a 500. Each page below
 * runs against both, so four pages give eight tests.
 */
const failures: [string, Reply][] = [
  ['no answer', { drop: true }],
  ['an error status', { status: 500 }],
];

const pages: {
  name: string;
  Page: ComponentType;
  path: string;
  /**
   * The testID of the failure message. The retry button's id is derived from it by adding
   * "-retry", so 'payment-failed' leads to 'payment-failed-retry'.
   */
  failed: string;
  good: Reply;
  shown: string;
  /**
   * Replies for further paths the page asks for, so that only the load under test fails.
   */
  others?: Record<string, Reply>;
}[] = [
  {
    name: 'notifications',
    Page: NotificationPage,
    path: '/app/api/getNotification',
    failed: 'load-failed',
    good: { body: { notification: [{ body: 'Paid', created_at: 'today' }] } },
    shown: 'notification-0',
  },
  {
    name: 'payouts',
    Page: PayoutPage,
    path: '/app/api/getPayout',
    failed: 'load-failed',
    good: { body: { payout: [{ pay_amount: '5', pay_date: 'May', pay_title: 'P', pay_status: '1' }] } },
    shown: 'payout-0',
  },
  {
    name: 'payment code',
    Page: PaymentPage,
    path: '/app/api/getPaymentInfo',
    failed: 'payment-failed',
    good: { body: { status: true, payment: false } },
    shown: 'khqr-button',
  },
  {
    name: 'reward schedule',
    Page: DailyRewardPage,
    path: '/app/api/getRewardSetting',
    failed: 'reward-strip-failed',
    good: { body: { reward_setting: [{ day_num: 1, set_point: '5 Coins' }] } },
    shown: 'reward-card-0',
    others: { '/app/api/getRewardHistory': { body: { reward: [], total_point: 0 } } },
  },
];

describe.each(pages)('$name', ({ Page, path, failed, good, shown, others }) => {
  test.each(failures)('after %s: the message, then "Try again" loads it', async (_n, reply) => {
    Object.entries(others ?? {}).forEach(([p, r]) => server.on(p, r));
    // Scripted for one request only, so the failure is used up by the first load and cannot answer
    // the retry.
    server.once(path, reply);
    renderPushed(Page);
    await screen.findByTestId(failed);
    expect(screen.getByText(/could not load/i)).toBeTruthy();
    // Queued before the press, because the retry sends its request straight from it.
    server.once(path, good);
    fireEvent.press(screen.getByTestId(`${failed}-retry`));
    await waitFor(() => expect(screen.queryByTestId(failed)).toBeNull());
    await screen.findByTestId(shown);
    // Requests to the paths in `others` are filtered out. Two equal lines then prove that the
    // retry repeated the load with the same query, and that nothing else repeated it.
    const lines = server.lines().filter((l) => l.startsWith(`GET ${path}?`));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(lines[0]);
    // Lets outstanding requests finish inside act, so their state updates do not land after the
    // test has ended.
    await act(() => server.settled());
  });
});
