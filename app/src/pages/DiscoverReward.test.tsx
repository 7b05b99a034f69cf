/*
 * Renders the Discover page against a scripted server and checks the daily reward claim that ends
 * its start-up, from the requests sent to the sheet or toast shown. The catalogue replies take the
 * first four places in the server's request log, so tests find the claim at index 4 and what
 * follows it by slicing. The customer id, the overlays, the refusal handler and the queue of
 * pending resends are shared by the whole module, so hooks set or clear them around tests. Held
 * replies and network changes are used to stop the page at a chosen point and then let it go on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { clearOverlays, handleBack, hasOverlays } from '../components/overlays';
import { globals } from '../config/globals';
import type { Reply } from '../../test/scriptedServer';
import { renderTab } from '../../test/catalogue';
import { gate, setupScriptedServer } from '../../test/scriptedServer';
import { StackActions } from '@react-navigation/native';
import { setRefusalHandler } from '../core/Model';
import { navigationRef } from '../navigation/navigationRef';
import { DiscoverPage } from './DiscoverPage';
import { dropPendingResends } from '../config/resendOnReconnect';
import { network } from '../../test/shellFakes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/connectivity/connectivity', () => require('../../test/shellFakes').fakeConnectivity);

const server = setupScriptedServer();

/**
 * Days 1 to 7 with 5 to 35 coins: index 2 gives day 3 and "15 Coins", the pair the cards test
 * writes by hand.
 */
const week = Array.from({ length: 7 }, (_, i) => ({ day_num: i + 1, set_point: `${(i + 1) * 5} Coins` }));

/**
 * Answers the four start-up requests, so the claim comes next in the log. The single category has
 * id 7, which is why the video request carries category_id=7. These replies stay in force, so the
 * profile can be loaded a second time after a grant.
 */
function scriptCatalogue() {
  server.on('/app/api/getProfile', { body: { profile: { total_point: 3, is_editable: '1' } } });
  server.on('/app/api/getCategory', { body: { category: [{ category_id: '7', cate_name: 'Pop' }] } });
  server.on('/app/api/getArtist', { body: { artist: [] } });
  server.on('/app/api/getVideo', { body: { video: [] } });
}

const claimLine = 'GET /app/api/saveDailyReward?customer_id=c1';
const scheduleLine = 'GET /app/api/getRewardSetting?customer_id=c1';
const profileLine = 'GET /app/api/getProfile?customer_id=c1';
/**
 * A style prop may be a nested array; flattening it gives the colour that wins.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// This id shows up as customer_id=c1 in the request lines above, which are compared as exact text.
beforeEach(() => {
  globals.loggedId = 'c1';
  globals.profile = {};
});
afterEach(() => clearOverlays());

// (first in the file: a toast of an earlier test would still show)
describe('who hears about the claim', () => {
  // A claim left without an answer waits for the next network change, so one from an earlier test
  // could be sent in this one.
  beforeEach(() => {
    globals.logged = true;
    dropPendingResends();
  });
  afterEach(() => {
    globals.logged = false;
    setRefusalHandler(null);
  });

  test('a refused sign-in is no connection trouble: the session ends, no toast of the claim', async () => {
    const refused: string[] = [];
    setRefusalHandler((id) => refused.push(id));
    scriptCatalogue();
    server.on('/app/api/saveDailyReward', { status: 401 });
    renderTab(<DiscoverPage />);
    // The refusal has to be seen, and the server settled, before looking for a toast; looked for
    // earlier, its absence would prove nothing.
    await waitFor(() => expect(refused).toEqual(['c1']));
    await server.settled();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a page under a pushed screen claims once the customer is back on it, and its failure speaks there', async () => {
    const held = gate();
    scriptCatalogue();
    // Holds the last reply before the claim, which stops start-up one step short while another
    // screen is pushed on top.
    server.once('/app/api/getVideo', { hold: held.promise, body: { video: [] } });
    server.on('/app/api/getNotification', { body: { notification: [] } });
    server.on('/app/api/saveDailyReward', { status: 500 });
    renderTab(<DiscoverPage />);
    // The push must wait until this request is out; otherwise start-up might not yet have reached
    // the held step.
    await waitFor(() => expect(server.lines()).toContain('GET /app/api/getVideo?category_id=7&offset=0'));
    act(() => navigationRef.dispatch(StackActions.push('NotificationPage')));
    await screen.findByTestId('notification-page');
    held.open();
    await act(() => server.settled());
    // Start-up has finished under the pushed screen, yet the claim is kept back until the page is
    // in front again.
    expect(server.lines()).not.toContain(claimLine);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('toast')).toHaveTextContent(/check your connection/));
    // Coming back sends the claim once, and the 500 does not lead to another.
    expect(server.lines().filter((l) => l === claimLine)).toHaveLength(1);
  });
});

describe('a claim that fails', () => {
  // Looks at the screen afresh on each call, so it can be polled inside waitFor, and gives null
  // while no toast shows.
  const toast = () => screen.queryByTestId('toast');
  beforeEach(() => {
    globals.logged = true;
    network.reset();
    dropPendingResends();
  });
  afterEach(() => {
    globals.logged = false;
  });

  test('an error status says so and is not sent again', async () => {
    scriptCatalogue();
    server.on('/app/api/saveDailyReward', { status: 500 });
    renderTab(<DiscoverPage />);
    await waitFor(() =>
      expect(toast()).toHaveTextContent("Could not collect today's reward. Please check your connection."),
    );
    // The argument tells whether the network is missing, so false means it is back. That is the
    // moment a waiting claim would go out; a 500 is an answer, so nothing is waiting.
    act(() => network.change(false));
    await server.settled();
    expect(server.lines().filter((l) => l === claimLine)).toHaveLength(1);
  });

  test('no answer at all: sent once more when the network is back; a granted reward opens the sheet', async () => {
    scriptCatalogue();
    server.once('/app/api/saveDailyReward', { drop: true });
    renderTab(<DiscoverPage />);
    await waitFor(() =>
      expect(toast()).toHaveTextContent("Could not collect today's reward. Please check your connection."),
    );
    // Scripted only after the first claim has failed, so this grant can only answer the resend.
    server.once('/app/api/saveDailyReward', { body: { status: true } });
    server.once('/app/api/getRewardSetting', { body: { reward_setting: week } });
    act(() => network.change(true));
    act(() => network.change(false));
    await screen.findByTestId('daily-reward-sheet');
    // A second loss and return shows that the resend was taken off the queue: a third claim would
    // break the counts below.
    act(() => network.change(true));
    act(() => network.change(false));
    await server.settled();
    // The granted reward loads the profile again beside the schedule.
    expect(server.lines().slice(4, 6)).toEqual([claimLine, claimLine]);
    // The resend is the same claim: it carries the first one's key.
    const keys = server.requests.filter((r) => r.url === claimLine.slice(4)).map((r) => r.headers['idempotency-key']);
    // Without this check two missing keys would also count as equal.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys).toEqual([keys[0], keys[0]]);
    // Both requests leave together after the grant, so their order is not fixed and both sides are
    // sorted.
    expect(server.lines().slice(6).sort()).toEqual(['GET /app/api/getProfile?customer_id=c1', scheduleLine].sort());
  });
});

describe('the claim at the end of Discover start-up', () => {
  // Each row gives a name, the reply to the claim, the reply to the schedule (null when it must
  // not be asked for) and whether the sheet opens. Only the boolean true grants a reward. After a
  // grant the schedule must still be a list, though an empty one opens the sheet.
  test.each<[string, Reply, Reply | null, boolean]>([
    ['an error status to the claim', { status: 500 }, null, false],
    ['status false', { body: { status: false, msg: 'already' } }, null, false],
    ['status missing', { body: { msg: 'x' } }, null, false],
    ['status the text "true"', { body: { status: 'true' } }, null, false],
    ['no answer to the schedule', { body: { status: true } }, { status: 500 }, false],
    ['a schedule that is not a list', { body: { status: true } }, { body: { reward_setting: {} } }, false],
    ['an empty schedule', { body: { status: true } }, { body: { reward_setting: [] } }, true],
    ['a granted reward', { body: { status: true } }, { body: { reward_setting: week } }, true],
  ])('%s', async (_name, claim, schedule, opens) => {
    scriptCatalogue();
    server.on('/app/api/saveDailyReward', claim);
    if (schedule) server.on('/app/api/getRewardSetting', schedule);
    renderTab(<DiscoverPage />);
    // A granted reward asks for the schedule and, beside it, the profile with the new total.
    const expected = schedule ? [claimLine, profileLine, scheduleLine] : [claimLine];
    // Waits on the count alone: one line without a grant, three with one. The claim's place is
    // then checked exactly and the rest without order.
    await waitFor(() => expect(server.lines().slice(4)).toHaveLength(expected.length));
    expect(server.lines()[4]).toBe(claimLine);
    expect(server.lines().slice(4).sort()).toEqual([...expected].sort());
    if (opens) {
      const sheet = await screen.findByTestId('daily-reward-sheet');
      expect(within(sheet).getByText('Earn Daily Reward')).toBeTruthy();
      expect(within(sheet).getByText('Try your luck and win daily bonus')).toBeTruthy();
    } else {
      // Let any late step land before looking.
      await act(() => new Promise((r) => setImmediate(r)));
      expect(hasOverlays()).toBe(false);
    }
    // The claim is the last of the start-up requests.
    expect(server.lines()[3]).toMatch(/^GET \/app\/api\/getVideo\?/);
  });

  test('cards by position: the first "Collected" with the check, the rest "Locked"; tap above closes', async () => {
    scriptCatalogue();
    server.on('/app/api/saveDailyReward', { body: { status: true } });
    // Day 3 followed by days 4 to 7 makes five cards. Starting at day 3 separates position from
    // day number: the first card is the collected one although it is not day 1.
    server.on('/app/api/getRewardSetting', {
      body: { reward_setting: [{ day_num: 3, set_point: '15 Coins' }, ...week.slice(3)] },
    });
    renderTab(<DiscoverPage />);
    const sheet = within(await screen.findByTestId('daily-reward-sheet'));
    await waitFor(() => expect(sheet.getAllByTestId(/^reward-card-/)).toHaveLength(5));
    expect(screen.getByTestId('reward-day-0')).toHaveTextContent('3');
    expect(screen.getByTestId('reward-point-0')).toHaveTextContent('15 Coins');
    expect(screen.getByTestId('reward-status-0')).toHaveTextContent('Collected');
    expect(colorOf('reward-status-0')).toBe('#388E3C');
    expect(within(screen.getByTestId('reward-card-0')).queryByTestId('reward-lock')).toBeNull();
    expect(within(screen.getByTestId('reward-card-0')).getByTestId('reward-check')).toBeTruthy();
    for (let i = 1; i < 5; i++) {
      const card = within(screen.getByTestId(`reward-card-${i}`));
      expect(card.getByTestId(`reward-status-${i}`)).toHaveTextContent('Locked');
      expect(card.getByTestId('reward-lock')).toBeTruthy();
      expect(card.queryByTestId('reward-check')).toBeNull();
    }
    expect(colorOf('reward-status-1')).toBe('#000000');

    // The option lets the query find the scrim even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('daily-reward-sheet-scrim', { includeHiddenElements: true }));
    expect(hasOverlays()).toBe(false);
  });

  test('back closes the popup; a page gone before the schedule arrives opens none', async () => {
    scriptCatalogue();
    server.on('/app/api/saveDailyReward', { body: { status: true } });
    // Answers one request only, so the second page below gets the held reply instead.
    server.once('/app/api/getRewardSetting', { body: { reward_setting: week } });
    const first = renderTab(<DiscoverPage />);
    await screen.findByTestId('daily-reward-sheet');
    act(() => {
      // True means the popup used up the back press, so it goes no further.
      expect(handleBack()).toBe(true);
    });
    expect(hasOverlays()).toBe(false);
    first.unmount();

    const held = gate();
    server.once('/app/api/getRewardSetting', { hold: held.promise, body: { reward_setting: week } });
    const second = renderTab(<DiscoverPage />);
    // The log covers both pages of this test, so the second schedule request brings the count to
    // two.
    await waitFor(() => expect(server.lines().filter((l) => l === scheduleLine)).toHaveLength(2));
    second.unmount();
    // The reply is let go only after the page has unmounted; the timer turn that follows gives it
    // time to arrive and, wrongly, open a sheet.
    await act(async () => held.open());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(hasOverlays()).toBe(false);
  });
});
