/*
 * Runs the three history pages, rewards, points and referrals, against a scripted server. What
 * they share is tested from one table of page descriptions; the period filter and most answer
 * tests use the point page alone. Requests are compared as whole lines, so a wrong interval or
 * date shows up at once. Later groups cover the link of the referral page and the schedule of the
 * rewards page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { clearOverlays } from '../../../components/overlays';
import { globals } from '../../../config/globals';
import type { JsonObject } from '../../../core/json';
import { copyText } from '../../../platform/share/clipboard';
import { shareText } from '../../../platform/share/share';
import { renderPushed, shownToast } from '../../../../test/pushedPage';
import { gate, setupScriptedServer } from '../../../../test/scriptedServer';
import { DailyRewardPage } from '../DailyRewardPage';
import { PointHistoryPage } from '../PointHistoryPage';
import { ReferralPage } from '../ReferralPage';

// The clipboard and the share sheet are replaced, so the tests can check what was handed to them.
jest.mock('../../../platform/share/clipboard', () => ({ copyText: jest.fn(async () => {}) }));
jest.mock('../../../platform/share/share', () => ({ shareText: jest.fn(async () => 'shared') }));

const server = setupScriptedServer();

beforeEach(() => {
  globals.loggedId = 'c1';
  // Set before each test, because one referral test puts a profile without a link in its place.
  globals.profile = { dynamic_link: 'https://l.example/abc' };
  jest.mocked(copyText).mockClear();
  jest.mocked(shareText).mockClear();
});
// Some tests end with a sheet still open; it must not be there when the next one starts.
afterEach(() => clearOverlays());

/**
 * What the shared tests need to know about a page: where it loads from, how its answer is built
 * and what it should show.
 */
interface Kind {
  name: string;
  Page: ComponentType;
  path: string;
  /**
   * The key of the answer's body under which the rows are expected; it differs from page to page.
   */
  listKey: string;
  title: string;
  row: JsonObject;
  /**
   * The title the page should make from `row`.
   */
  rowTitle: string;
}

/**
 * Later groups pick entries by position: 0 is rewards, 1 is points and 2 is referrals, so the
 * order must stay. The referral row also checks the name's form: 'doe' and 'jane' become 'Doe
 * Jane'.
 */
const kinds: Kind[] = [
  {
    name: 'rewards',
    Page: DailyRewardPage,
    path: '/app/api/getRewardHistory',
    listKey: 'reward',
    title: 'Daily Rewards',
    row: { point: 5, created_at: '2024-03-07 09:00:00' },
    rowTitle: 'reward_dl',
  },
  {
    name: 'points',
    Page: PointHistoryPage,
    path: '/app/api/getPointHistory',
    listKey: 'transaction',
    title: 'Point History',
    row: { title_en: 'Song 1', point: 5, created_at: '2024-03-07 09:00:00' },
    rowTitle: 'Song 1',
  },
  {
    name: 'referrals',
    Page: ReferralPage,
    path: '/app/api/getReferral',
    listKey: 'referral',
    title: 'Refer & Earn',
    row: { cust_last_name: 'doe', cust_first_name: 'jane', point: 5, created_at: '2024-03-07 09:00:00' },
    rowTitle: 'Doe Jane',
  },
];

/**
 * The question mark ends the path, so another path that merely begins the same way is not counted.
 */
const historyLines = (path: string) => server.lines().filter((l) => l.startsWith(`GET ${path}?`));
const label = () => screen.getByTestId('period-label-text');
/**
 * The query form returns an empty list when no row is shown, so this can be 0 instead of throwing.
 */
const rowCount = () => screen.queryAllByTestId(/^history-row-/).length;

/**
 * The reward setting is scripted for each kind, though it is the rewards page that asks for it;
 * this way one helper serves the whole table.
 */
function scriptHistory(kind: Kind, rows: JsonObject[], total: unknown = 120) {
  server.on(kind.path, { body: { status: true, [kind.listKey]: rows, total_point: total } });
  server.on('/app/api/getRewardSetting', { body: { reward_setting: [] } });
}

/**
 * Waits for both the rows and the total, so a test starts from a finished first load. That load is
 * the first entry of `historyLines`.
 */
async function open(kind: Kind, rows: JsonObject[] = [kind.row]) {
  scriptHistory(kind, rows);
  renderPushed(kind.Page);
  await waitFor(() => expect(rowCount()).toBe(rows.length));
  await waitFor(() => expect(screen.getByTestId('total-point')).toHaveTextContent('120'));
}

/**
 * `text` is the option's name as it appears in its test id, such as '15 Days' or 'Customize'.
 */
async function choosePreset(text: string) {
  fireEvent.press(screen.getByTestId('period-label'));
  fireEvent.press(await screen.findByTestId(`period-${text}`));
}

/** Picks a date in the calendar of a field by typing it in the calendar's input mode. */
async function pickDate(field: string, typed: string) {
  // The field opens the calendar, which is switched to typing before the date is entered as
  // MM/DD/YYYY. The helper returns after the calendar has closed, so the next pick does not find
  // the old Save button.
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  const input = await screen.findByTestId('text-input-outlined');
  // The calendar opens on today.
  expect(input.props.value).toBe(todayTyped());
  fireEvent.changeText(input, typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
}

/**
 * Today's local date in the calendar's typed form. `getMonth` counts from 0, hence the + 1: 7
 * March 2024 gives '03/07/2024'.
 */
function todayTyped(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

describe.each(kinds)('$name history', (kind) => {
  test('opens on 7 days with one request, rows with dividers, and the total', async () => {
    // Three rows cover a positive number, a negative one and points sent as text.
    const rows = [kind.row, { ...kind.row, point: -5 }, { ...kind.row, point: '7' }];
    await open(kind, rows);
    expect(historyLines(kind.path)).toEqual([`GET ${kind.path}?customer_id=c1&interval=7&start_date=&end_date=`]);
    expect(screen.getByTestId('page-title')).toHaveTextContent(kind.title);
    expect(label()).toHaveTextContent('7 Days');
    const first = within(screen.getByTestId('history-row-0'));
    expect(first.getByText(kind.rowTitle)).toBeTruthy();
    expect(first.getByText('2024-03-07 09:00:00')).toBeTruthy();
    expect(screen.getByTestId('history-points-0')).toHaveTextContent('+ 5 PTS');
    // The plus sign is a fixed part of the text, so -5 reads '+ -5 PTS'.
    expect(screen.getByTestId('history-points-1')).toHaveTextContent('+ -5 PTS');
    // Dividers stand between rows: three rows have two.
    expect(screen.queryAllByTestId('history-divider')).toHaveLength(2);
    // Opening a history must not claim the daily reward.
    expect(server.lines()).not.toContain('GET /app/api/saveDailyReward?customer_id=c1');
  });
});

describe('period filter', () => {
  const kind = kinds[1];

  // '7 Days' is the period already shown, and choosing it still sends a second request.
  test.each([
    ['15 Days', 15],
    ['30 Days', 30],
    ['7 Days', 7],
  ])('"%s" reloads with that interval and empty dates', async (text, days) => {
    await open(kind);
    await choosePreset(text);
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(2));
    expect(historyLines(kind.path)[1]).toBe(`GET ${kind.path}?customer_id=c1&interval=${days}&start_date=&end_date=`);
    expect(label()).toHaveTextContent(`${days} Days`);
    expect(screen.queryByTestId('period-sheet')).toBeNull();
  });

  test('Customize with two picked dates sends them as shown; a preset afterwards clears them', async () => {
    await open(kind);
    await choosePreset('Customize');
    // The period sheet has to be gone by the time the range sheet is up.
    expect(screen.queryByTestId('period-sheet')).toBeNull();
    expect(screen.getByTestId('start-date-text')).toHaveTextContent('MM/DD/YYYY');
    // The typed '03/01/2024' comes back in the field as 'Mar 1, 2024', and that shown form is also
    // what the request carries.
    await pickDate('start-date', '03/01/2024');
    await pickDate('end-date', '03/07/2024');
    expect(screen.getByTestId('start-date-text')).toHaveTextContent('Mar 1, 2024');
    fireEvent.press(screen.getByTestId('range-submit'));
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(2));
    // The HTTP layer percent-encodes the spaces of the URL.
    expect(historyLines(kind.path)[1]).toBe(
      `GET ${kind.path}?customer_id=c1&interval=0&start_date=Mar%201,%202024&end_date=Mar%207,%202024`,
    );
    expect(label()).toHaveTextContent('Mar 1, 2024 - Mar 7, 2024');

    // The range sheet shows the chosen range again.
    await choosePreset('Customize');
    expect(screen.getByTestId('end-date-text')).toHaveTextContent('Mar 7, 2024');
    // Takes the range sheet away without submitting it, so the preset that follows starts from the
    // page.
    act(() => clearOverlays());
    await choosePreset('15 Days');
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(3));
    expect(historyLines(kind.path)[2]).toBe(`GET ${kind.path}?customer_id=c1&interval=15&start_date=&end_date=`);
    // The preset has emptied the dates, so the range sheet shows its placeholder again.
    await choosePreset('Customize');
    expect(screen.getByTestId('start-date-text')).toHaveTextContent('MM/DD/YYYY');
    // Lets the last request finish inside the test, so no update lands after its end.
    await act(() => server.settled());
  });

  test('dates picked but not submitted change neither the label nor the rows', async () => {
    await open(kind);
    await choosePreset('Customize');
    await pickDate('start-date', '03/01/2024');
    await pickDate('end-date', '03/07/2024');
    fireEvent.press(screen.getByTestId('range-submit'));
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(2));
    await choosePreset('Customize');
    await pickDate('start-date', '03/02/2024');
    // The scrim counts as hidden from accessibility, and the query skips hidden elements unless
    // told otherwise.
    fireEvent.press(screen.getByTestId('range-sheet-scrim', { includeHiddenElements: true }));
    expect(screen.queryByTestId('range-sheet')).toBeNull();
    expect(label()).toHaveTextContent('Mar 1, 2024 - Mar 7, 2024');
    // A request sent by mistake could still be under way, so the count is taken after the server
    // has settled. The two are the first load and the submitted range.
    await server.settled();
    expect(historyLines(kind.path)).toHaveLength(2);
  });

  test('a typed date the calendar refuses leaves the field as it was', async () => {
    await open(kind);
    await choosePreset('Customize');
    await pickDate('start-date', '03/01/2024');
    fireEvent.press(screen.getByTestId('start-date'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    // One day before the first date the calendar offers, 01/01/2022, so this is the nearest
    // refused value.
    fireEvent.changeText(await screen.findByTestId('text-input-outlined'), '12/31/2021');
    expect(await screen.findByText('Must be between 01/01/2022 - 01/01/4000')).toBeTruthy();
    // Save keeps the calendar open with its message; closing it changes nothing.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByTestId('react-native-paper-dates-save')).toBeTruthy();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    // The refused text did not replace the date picked before it.
    expect(screen.getByTestId('start-date-text')).toHaveTextContent('Mar 1, 2024');
    // The first day offered is taken.
    await pickDate('start-date', '01/01/2022');
    expect(screen.getByTestId('start-date-text')).toHaveTextContent('Jan 1, 2022');
  });

  test('Customize and Submit with no dates sends interval 0 with empty dates', async () => {
    await open(kind);
    await choosePreset('Customize');
    fireEvent.press(await screen.findByTestId('range-submit'));
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(2));
    expect(historyLines(kind.path)[1]).toBe(`GET ${kind.path}?customer_id=c1&interval=0&start_date=&end_date=`);
    // The exact text is compared, spaces included: two empty dates leave nothing but the
    // separator.
    expect(label().props.children).toBe(' - ');
  });

  test('"Close" and a tap above the sheet change nothing', async () => {
    await open(kind);
    fireEvent.press(screen.getByTestId('period-label'));
    fireEvent.press(await screen.findByTestId('period-close'));
    fireEvent.press(screen.getByTestId('period-label'));
    fireEvent.press(await screen.findByTestId('period-sheet-scrim', { includeHiddenElements: true }));
    expect(screen.queryByTestId('period-sheet')).toBeNull();
    // The one request is the first load, so neither way of closing the sheet reloads.
    expect(historyLines(kind.path)).toHaveLength(1);
    expect(label()).toHaveTextContent('7 Days');
  });
});

describe('answers', () => {
  const kind = kinds[1];

  test.each(kinds.map((k) => [k.name, k] as const))(
    '%s: a first load that fails shows "..." for the total and "Try again", which loads the period again',
    async (_name, k) => {
      // The dropped answer is used up by the first load; the retry gets the one scripted further
      // down.
      server.once(k.path, { drop: true });
      server.on('/app/api/getRewardSetting', { body: { reward_setting: [] } });
      renderPushed(k.Page);
      await screen.findByTestId('history-failed');
      // No total has been received yet, so dots are shown and not a 0 that would read as a real
      // total.
      expect(screen.getByTestId('total-point')).toHaveTextContent('...');
      scriptHistory(k, [k.row]);
      fireEvent.press(screen.getByTestId('history-failed-retry'));
      await waitFor(() => expect(rowCount()).toBe(1));
      expect(screen.getByTestId('total-point')).toHaveTextContent('120');
      expect(screen.queryByTestId('history-failed')).toBeNull();
      expect(historyLines(k.path)).toHaveLength(2);
      // Two requests but one distinct line: the retry asked for exactly the same period.
      expect(new Set(historyLines(k.path)).size).toBe(1);
    },
  );

  test('a refusal shows its message with no "Try again"; the label and rows stay those of the period shown', async () => {
    await open(kind);
    // The refusal serves one request. After it the answer scripted by `open` applies again, which
    // lets the 30 day request succeed.
    server.once(kind.path, { body: { status: false, msg: 'Please choose a start and an end date' } });
    await choosePreset('Customize');
    fireEvent.press(await screen.findByTestId('range-submit'));
    await screen.findByText('Please choose a start and an end date');
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('history-failed')).toBeNull();
    // The custom range was asked for but refused, so the label still names the period whose rows
    // are on screen.
    expect(label()).toHaveTextContent('7 Days');
    expect(rowCount()).toBe(1);
    expect(screen.getByTestId('total-point')).toHaveTextContent('120');
    // The next period asked for takes the message away.
    await choosePreset('30 Days');
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('history-refused')).toBeNull());
    expect(label()).toHaveTextContent('30 Days');
  });

  // The second case is an answer that arrives with text where the list should be. It counts as a
  // failure as a whole, so its total of 9 is not taken over and 120 stays.
  test.each([
    ['a failure', { status: 500 }],
    ['a list of the wrong type', { body: { transaction: 'none', total_point: 9 } }],
  ])('after %s the card shows the failure and the total keeps its value', async (_name, reply) => {
    await open(kind);
    // The reset also forgets the requests recorded so far, which is why one is expected below and
    // not two.
    server.reset();
    server.on(kind.path, reply);
    await choosePreset('30 Days');
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(1));
    await waitFor(() => expect(rowCount()).toBe(0));
    await screen.findByTestId('history-failed');
    expect(screen.getByTestId('total-point')).toHaveTextContent('120');
  });

  test('when reloads overlap, only the latest answer is applied', async () => {
    await open(kind);
    // The two scripted answers are used in the order the requests arrive: the 15 day request gets
    // the held one with three rows, the 30 day request the quick one with a single row.
    const slow = gate();
    server.reset();
    server.once(kind.path, {
      hold: slow.promise,
      body: { transaction: [kind.row, kind.row, kind.row], total_point: 1 },
    });
    server.once(kind.path, { body: { transaction: [kind.row], total_point: 2 } });
    await choosePreset('15 Days');
    // The first request must have reached the server before the second is made, or the answers
    // could go to the wrong periods.
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(1));
    await choosePreset('30 Days');
    await waitFor(() => expect(screen.getByTestId('total-point')).toHaveTextContent('2'));
    // The older answer is released after the newer one is already on screen, the order in which it
    // could overwrite it.
    await act(async () => slow.open());
    await waitFor(() => expect(historyLines(kind.path)).toHaveLength(2));
    // Give the held answer time to land: its row count must not appear.
    await act(() => new Promise((r) => setImmediate(r)));
    expect(rowCount()).toBe(1);
    expect(screen.getByTestId('total-point')).toHaveTextContent('2');
  });
});

describe('referral page', () => {
  const kind = kinds[2];

  test('the link copies to the clipboard and "Refer Now" shares it', async () => {
    await open(kind);
    fireEvent.press(screen.getByTestId('referral-link'));
    // The toast follows the copy, so once it shows the clipboard mock has been called.
    await waitFor(() => expect(shownToast()).toEqual({ text: 'Copied', color: '#029E26' }));
    expect(copyText).toHaveBeenCalledWith('https://l.example/abc');
    expect(screen.getByText('Tap to copy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('refer-now'));
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
    // The link is looked for inside the shared text, which may hold other words too.
    expect(jest.mocked(shareText).mock.calls[0][1]).toContain('https://l.example/abc');
  });

  test('without a link yet there is nothing to copy or share', async () => {
    globals.profile = { dynamic_link: null };
    await open(kind);
    expect(screen.queryByTestId('referral-link')).toBeNull();
    // The button is still rendered without a link; pressing it must have no effect.
    fireEvent.press(screen.getByTestId('refer-now'));
    expect(shareText).not.toHaveBeenCalled();
  });
});

describe('daily rewards page', () => {
  test('loads the schedule beside the history and never claims', async () => {
    // The schedule is held back so that the history has to appear without it.
    const held = gate();
    server.on('/app/api/getRewardSetting', {
      hold: held.promise,
      body: {
        reward_setting: [
          { day_num: 1, set_point: '5 Coins' },
          { day_num: '2', set_point: '10 Coins' },
        ],
      },
    });
    server.on('/app/api/getRewardHistory', { body: { reward: [kinds[0].row], total_point: 35 } });
    renderPushed(DailyRewardPage);
    await waitFor(() => expect(screen.getByTestId('total-point')).toHaveTextContent('35'));
    // The total is already there but no reward card is, so the two loads do not wait for each
    // other.
    expect(screen.queryByTestId('reward-card-0')).toBeNull();
    await act(async () => held.open());
    // The second card comes from the entry whose `day_num` is the text '2', so both forms of the
    // number are accepted.
    await screen.findByTestId('reward-card-1');
    // The complete list of requests is compared, so a claim sent on opening would fail the test.
    expect(server.lines()).toEqual([
      'GET /app/api/getRewardSetting?customer_id=c1',
      'GET /app/api/getRewardHistory?customer_id=c1&interval=7&start_date=&end_date=',
    ]);
    expect(screen.getByText('Earn Daily Rewards')).toBeTruthy();
  });
});
