/*
 * Exercises the favourites page through its first page, scrolling for more, failures with their
 * retry, an empty list and a very long one. Each test scripts its answers and then reads the
 * recorded requests, where the offset shows how many videos the page held when it asked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { globals } from '../config/globals';
import type { JsonObject } from '../core/json';
import { setLogSink } from '../platform/logger';
import { renderTab, scrollToEnd, topRoute, videos } from '../../test/catalogue';
import { gate, setupScriptedServer } from '../../test/scriptedServer';
import { WatchLaterPage } from './WatchLaterPage';

const server = setupScriptedServer();
let logs: string[] = [];

beforeEach(() => {
  // The page sends this id as customer_id, so it has to be set before the render for the expected
  // request lines to match.
  globals.loggedId = 'c1';
  logs = [];
  setLogSink((l) => logs.push(l));
});

/**
 * Looks inside one element only, so the counts show how cards are split over the grid rows and not
 * merely how many exist.
 */
const cardsIn = (testID: string) => within(screen.getByTestId(testID)).queryAllByTestId(/^video-card-/);

test('the first page of favourites; an odd count leaves a half row', async () => {
  server.on('/app/api/getVideo', { body: { video: videos(1, 5) } });
  renderTab(<WatchLaterPage />);
  await screen.findByTestId('video-card-5');
  expect(server.lines()).toEqual(['GET /app/api/getVideo?customer_id=c1&offset=0&is_favorite=1']);
  expect(logs).toEqual(['watch later run']);
  expect(screen.getByText('My Favorite')).toBeTruthy();
  // Phone width: two cards a row, and the fifth alone on the left at half width.
  expect(cardsIn('grid-row-0')).toHaveLength(2);
  expect(cardsIn('grid-row-1')).toHaveLength(2);
  const last = cardsIn('grid-row-2');
  expect(last.map((c) => c.props.testID)).toEqual(['video-card-5']);
  expect(StyleSheet.flatten(last[0].props.style).width).toBe('50%');
});

test('the next page is appended; a failed one keeps the list and hides the indicator', async () => {
  server.once('/app/api/getVideo', { body: { video: videos(1, 4) } });
  renderTab(<WatchLaterPage />);
  await screen.findByTestId('video-card-4');
  // Keeps the second page pending so that "Loading..." can be seen; an immediate failure might
  // come and go between two checks.
  const held = gate();
  server.once('/app/api/getVideo', { hold: held.promise, status: 500 });
  scrollToEnd(screen.getByTestId('video-grid'));
  await screen.findByText('Loading...');
  held.open();
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  expect(screen.queryAllByTestId(/^video-card-/)).toHaveLength(4);
  // The failed page added nothing, so four videos are still held and this scroll asks for offset 4
  // again. That is why the two lines below are equal.
  server.once('/app/api/getVideo', { body: { video: videos(5, 2) } });
  scrollToEnd(screen.getByTestId('video-grid'));
  await screen.findByTestId('video-card-6');
  expect(server.lines().slice(1)).toEqual([
    'GET /app/api/getVideo?customer_id=c1&offset=4&is_favorite=1',
    'GET /app/api/getVideo?customer_id=c1&offset=4&is_favorite=1',
  ]);
  // Card 2 came with the first page, yet the player must receive all six videos. The list handed
  // over is therefore the one held at the tap, not the one from when the card was first drawn.
  fireEvent.press(screen.getByTestId('video-card-2'));
  await screen.findByTestId('player-page');
  const p = topRoute().params as { videos: JsonObject[] };
  expect(p.videos.map((v) => v.video_id)).toEqual(['1', '2', '3', '4', '5', '6']);
});

test('a first page that fails says so; "Try again" asks for it again and shows it', async () => {
  server.once('/app/api/getVideo', { status: 500 });
  renderTab(<WatchLaterPage />);
  await screen.findByTestId('grid-failed');
  expect(screen.getByText('Could not load. Check your connection and try again.')).toBeTruthy();
  server.once('/app/api/getVideo', { body: { video: videos(1, 2) } });
  fireEvent.press(screen.getByTestId('grid-failed-retry'));
  await screen.findByTestId('video-card-2');
  expect(screen.queryByTestId('grid-failed')).toBeNull();
  // Nothing was held after the failure, so the retry repeats offset 0.
  expect(server.lines()).toEqual(Array(2).fill('GET /app/api/getVideo?customer_id=c1&offset=0&is_favorite=1'));
});

test('an empty list of favourites is no failure', async () => {
  server.once('/app/api/getVideo', { body: { video: [] } });
  renderTab(<WatchLaterPage />);
  // The failure notice is also absent before the answer arrives, so checking without this wait
  // would prove nothing.
  await act(() => server.settled());
  expect(server.lines()).toHaveLength(1);
  expect(screen.queryByTestId('grid-failed')).toBeNull();
});

test('a next page that fails is offered again and appended by "Try again"', async () => {
  server.once('/app/api/getVideo', { body: { video: videos(1, 4) } });
  renderTab(<WatchLaterPage />);
  await screen.findByTestId('video-card-4');
  // This request fails through `drop` and not through a 500 status as in the tests above, and must
  // lead to the same notice.
  server.once('/app/api/getVideo', { drop: true });
  scrollToEnd(screen.getByTestId('video-grid'));
  await screen.findByTestId('grid-failed');
  server.once('/app/api/getVideo', { body: { video: videos(5, 1) } });
  fireEvent.press(screen.getByTestId('grid-failed-retry'));
  await screen.findByTestId('video-card-5');
  expect(screen.queryAllByTestId(/^video-card-/)).toHaveLength(5);
  // The retry continues at offset 4 and does not start over, which fits the five cards: four kept
  // and one added.
  expect(server.lines().slice(1)).toEqual(Array(2).fill('GET /app/api/getVideo?customer_id=c1&offset=4&is_favorite=1'));
});

test('1,000 favourites do not build every card', async () => {
  // All the videos come in one answer, so it is the drawing that is limited here and not the
  // paging. The lower bound below keeps an empty screen from passing.
  server.on('/app/api/getVideo', { body: { video: videos(1, 1000) } });
  renderTab(<WatchLaterPage />);
  await screen.findByTestId('video-card-1');
  const built = screen.queryAllByTestId(/^video-card-/).length;
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(100);
});
