/*
 * Checks that custom range dates stay on the local calendar day in the zone the run is set to. It
 * first confirms that the zone is in force, then tests the formatting alone, then drives the page
 * through sheet, calendar and submit and reads the request the scripted server recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { clearOverlays } from '../../../components/overlays';
import { globals } from '../../../config/globals';
import { renderPushed } from '../../../../test/pushedPage';
import { setupScriptedServer } from '../../../../test/scriptedServer';
import { PointHistoryPage } from '../PointHistoryPage';
import { mediumDate } from './dateText';

// Run in each zone of the table in jest.config.js: the custom range's dates are local dates.

const server = setupScriptedServer();

beforeEach(() => {
  globals.loggedId = 'c1';
  server.on('/app/api/getPointHistory', { body: { transaction: [], total_point: 0 } });
});
afterEach(() => clearOverlays());

test('runs in the time zone its project names', () => {
  // A zone setting without effect would let the other tests pass in the machine's own zone.
  const zone = (globalThis as { __timeZone?: string | null }).__timeZone;
  expect(zone).toBeTruthy();
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
});

// These dates are built from local parts, with months counted from 0. Formatting by UTC parts
// would move 23:59:59 to the next day west of Greenwich, and midnight to the previous day east of
// it.
test.each([
  [new Date(2024, 2, 1), 'Mar 1, 2024'],
  [new Date(2024, 2, 7, 23, 59, 59), 'Mar 7, 2024'],
  [new Date(2024, 11, 31, 23, 59, 59), 'Dec 31, 2024'],
  [new Date(2022, 0, 1), 'Jan 1, 2022'],
])('%s is written as the local day %s', (date, text) => {
  expect(mediumDate(date)).toBe(text);
});

/** Types a date (MM/DD/YYYY) in the calendar of a date field and saves it. */
async function typeDate(field: string, typed: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

test('the calendar takes local days from 1 January 2022 and the range is sent as picked', async () => {
  renderPushed(PointHistoryPage);
  // The page's own seven-day load comes first, which makes the submitted range the second line.
  await waitFor(() => expect(server.lines()).toHaveLength(1));
  fireEvent.press(screen.getByTestId('period-label'));
  fireEvent.press(await screen.findByTestId('period-Customize'));

  await typeDate('start-date', '01/01/2022');
  await waitFor(() => expect(screen.getByTestId('start-date-text')).toHaveTextContent('Jan 1, 2022'));
  // One day before the lower limit, so the calendar refuses it and has to be closed before the
  // next try.
  await typeDate('end-date', '12/31/2021');
  expect(await screen.findByText('Must be between 01/01/2022 - 01/01/4000')).toBeTruthy();
  fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
  await typeDate('end-date', '03/01/2024');
  await waitFor(() => expect(screen.getByTestId('end-date-text')).toHaveTextContent('Mar 1, 2024'));

  fireEvent.press(screen.getByTestId('range-submit'));
  await waitFor(() => expect(server.lines()).toHaveLength(2));
  // The shown texts are sent unchanged apart from URL encoding, and interval 0 marks a custom
  // range.
  expect(server.lines()[1]).toBe(
    'GET /app/api/getPointHistory?customer_id=c1&interval=0&start_date=Jan%201,%202022&end_date=Mar%201,%202024',
  );
});
