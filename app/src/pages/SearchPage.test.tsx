/*
 * Drives the search page against a scripted server and checks which requests go out, when they go,
 * and what the screen shows afterwards. Every test but the start-up one begins with open(), which
 * waits for the recommended artists and then empties the request record, so later counts start
 * from zero. Fake timers come on once the page has loaded, to run the typing pause by hand, and
 * real ones return before a test waits for answers. Gates hold answers back, either to look at the
 * screen while requests are pending or to let an older answer arrive last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { JsonObject } from '../core/json';
import { setLogSink } from '../platform/logger';
import { renderTab, topRoute, video } from '../../test/catalogue';
import { gate, setupScriptedServer } from '../../test/scriptedServer';
import { SearchPage } from './SearchPage';

/**
 * The part of a rendered node that the " ft " test reads. `children` stays unknown because it can
 * be a string, an element or a list, and the test keeps the strings alone.
 */
type Node = { type: unknown; props: { children?: unknown } };

const server = setupScriptedServer();
let logs: string[] = [];

/**
 * The lower-case 'adele' matters: the start-up test would catch a page that capitalised names.
 */
const recommended = [
  { artist_id: 'a1', art_name_latin: 'adele', art_thumb: 'a1.jpg' },
  { artist_id: 'a2', art_name_latin: 'Bo', art_thumb: 'a2.jpg' },
];
/**
 * An id not used in `recommended`, so the card ids alone tell which answer is on screen.
 */
const found = [{ artist_id: 'a3', art_name_latin: 'Cy', art_thumb: 'a3.jpg' }];

// The sink pushes to whatever array `logs` names at that moment, so after this reset a test sees
// its own lines only.
beforeEach(() => {
  logs = [];
  setLogSink((l) => logs.push(l));
});
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

const field = () => screen.getByTestId('search-field');
/**
 * queryAll returns an empty list where getAll would throw, so these helpers can also assert that
 * no card is shown.
 */
const artistIds = () => screen.queryAllByTestId(/^artist-card-/).map((c) => String(c.props.testID));
const videoIds = () => screen.queryAllByTestId(/^video-card-/).map((c) => String(c.props.testID));

/** Opens the page on the recommended artists; later requests are recorded afresh. */
async function open() {
  // Scripted before the render, because the page sends this request as soon as it mounts.
  server.once('/app/api/getArtist', { body: { artist: recommended } });
  const view = renderTab(<SearchPage />);
  await screen.findByTestId('artist-card-a2');
  // Emptied in place, because the array belongs to the server object. Without this the start-up
  // request would be counted with those of the search under test.
  server.requests.length = 0;
  return view;
}

/** Types `text` and lets the pause run out. */
function typeAndPause(text: string) {
  // Fake timers must already be on. 500 ms is exactly the page's pause, so the search starts
  // inside `act` and its cleared sections are drawn before this returns.
  fireEvent.changeText(field(), text);
  act(() => jest.advanceTimersByTime(500));
}

test('start-up: the artists of the empty search and no video request', async () => {
  server.on('/app/api/getArtist', { body: { artist: recommended } });
  renderTab(<SearchPage />);
  await screen.findByTestId('artist-card-a1');
  expect(server.lines()).toEqual(['GET /app/api/getArtist?search=']);
  expect(logs).toEqual(['search run']);
  expect(screen.getByText('Search')).toBeTruthy();
  expect(screen.getByText('Recommended artist for you')).toBeTruthy();
  expect(screen.queryByText('Recommended video for you')).toBeNull();
  // Search shows a name exactly as received.
  expect(screen.getByTestId('artist-card-a1')).toHaveTextContent('adele');
});

test('one search of both kinds at once, 500 ms after the last edit, with that text encoded', async () => {
  await open();
  jest.useFakeTimers();
  // The edits fall at 0, 300 and 600 ms, and each restarts the pause, so the search is due at 1100
  // ms. A timer left over from the first edit would have fired at 500 ms.
  fireEvent.changeText(field(), 'a');
  act(() => jest.advanceTimersByTime(300));
  fireEvent.changeText(field(), 'a&b');
  act(() => jest.advanceTimersByTime(300));
  fireEvent.changeText(field(), 'a&b =ü');
  act(() => jest.advanceTimersByTime(499));
  // No search yet: the recommended artists still show.
  expect(artistIds()).toEqual(['artist-card-a1', 'artist-card-a2']);
  // One gate holds both answers. A page that waited for the artists before asking for the videos
  // would never reach two requests.
  const held = gate();
  server.on('/app/api/getArtist', { hold: held.promise, body: { artist: found } });
  server.on('/app/api/getVideo', { hold: held.promise, body: { video: [video(1), video(2)] } });
  act(() => jest.advanceTimersByTime(1));
  // The search has started: both sections are emptied.
  expect(artistIds()).toEqual([]);
  jest.useRealTimers();
  // Both requests are out before either is answered.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // Sorted on a copy, so the order in which the two requests leave does not matter. In the encoded
  // text `&` is %26, the space %20, `=` %3D, and ü its two UTF-8 bytes %C3%BC.
  expect([...server.lines()].sort()).toEqual([
    'GET /app/api/getArtist?search=a%26b%20%3D%C3%BC',
    'GET /app/api/getVideo?search=a%26b%20%3D%C3%BC&limit=15&offset=0',
  ]);
  held.open();
  await screen.findByTestId('video-card-2');
  expect(artistIds()).toEqual(['artist-card-a3']);
  expect(screen.getByText('Recommended artist for you')).toBeTruthy();
  expect(screen.getByText('Recommended video for you')).toBeTruthy();
  expect(server.requests).toHaveLength(2);
});

test('emptying the field searches the artists again with no video request', async () => {
  await open();
  server.on('/app/api/getArtist', { body: { artist: found } });
  server.on('/app/api/getVideo', { body: { video: [video(1)] } });
  jest.useFakeTimers();
  typeAndPause('cy');
  jest.useRealTimers();
  await screen.findByTestId('video-card-1');
  // After this the record holds only what emptying the field asks for. A video was on screen just
  // before, so the empty video list checked at the end also shows that old results are removed.
  server.reset();
  server.on('/app/api/getArtist', { body: { artist: recommended } });
  jest.useFakeTimers();
  typeAndPause('');
  jest.useRealTimers();
  await screen.findByTestId('artist-card-a2');
  expect(server.lines()).toEqual(['GET /app/api/getArtist?search=']);
  expect(videoIds()).toEqual([]);
  expect(screen.queryByText('Recommended video for you')).toBeNull();
});

test('a search that finds nothing, or fails, shows neither heading; only a failure offers "Try again"', async () => {
  await open();
  server.on('/app/api/getArtist', { body: { artist: [] } });
  server.once('/app/api/getVideo', { status: 500 });
  jest.useFakeTimers();
  typeAndPause('zz');
  jest.useRealTimers();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The sections are already empty while the requests are pending, so without this wait the checks
  // below would pass before the answers had been handled.
  await act(() => server.settled());
  expect(screen.queryByText('Recommended artist for you')).toBeNull();
  expect(screen.queryByText('Recommended video for you')).toBeNull();
  expect([...artistIds(), ...videoIds()]).toEqual([]);
  // The videos failed, the artists did not: "Try again" asks for the videos alone.
  server.once('/app/api/getVideo', { body: { video: [] } });
  fireEvent.press(screen.getByTestId('search-failed-retry'));
  await waitFor(() => expect(server.requests).toHaveLength(3));
  expect(server.lines()[2]).toBe(server.lines()[1]);
  await waitFor(() => expect(screen.queryByTestId('search-failed')).toBeNull());
});

test('answers for an earlier text are dropped', async () => {
  await open();
  // Holds both answers for 'ab' until those for 'abc' are on screen.
  const early = gate();
  server.once('/app/api/getArtist', { hold: early.promise, body: { artist: recommended } });
  server.once('/app/api/getVideo', { hold: early.promise, body: { video: [video(1)] } });
  jest.useFakeTimers();
  typeAndPause('ab');
  jest.useRealTimers();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  server.on('/app/api/getArtist', { body: { artist: found } });
  server.on('/app/api/getVideo', { body: { video: [video(9)] } });
  jest.useFakeTimers();
  typeAndPause('abc');
  jest.useRealTimers();
  await screen.findByTestId('video-card-9');
  // The answers for 'ab' arrive last. They belong to run 1 while the page is at run 2, so neither
  // may be applied.
  early.open();
  await waitFor(() => expect(server.requests).toHaveLength(4));
  // Checking at once would pass even if the late answers replaced the results a moment later.
  await act(() => server.settled());
  expect(artistIds()).toEqual(['artist-card-a3']);
  expect(videoIds()).toEqual(['video-card-9']);
});

test('leaving the page before the pause ends runs no search', async () => {
  const view = await open();
  jest.useFakeTimers();
  fireEvent.changeText(field(), 'late');
  view.unmount();
  // Twice the pause, so a timer that survived the unmount would have fired by now and sent its
  // requests.
  act(() => jest.advanceTimersByTime(1000));
  jest.useRealTimers();
  await server.settled();
  expect(server.lines()).toEqual([]);
});

// Each case gives the fields laid over the video and the " ft " texts expected. Null and absent
// show nothing, while an empty string counts as present and leaves a bare " ft ".
test.each<[string, JsonObject, string[]]>([
  ['null', { art_name_latin_2: null }, []],
  ['absent', {}, []],
  ['an empty text', { art_name_latin_2: '' }, [' ft ']],
  ['a name', { art_name_latin_2: 'Bo' }, [' ft Bo']],
])('" ft " with a second artist that is %s', async (_n, extra, ft) => {
  await open();
  const item = { ...video(1), ...extra };
  // Spreading an empty `extra` removes nothing, so the absent case has to delete the key from the
  // copy itself.
  if (!('art_name_latin_2' in extra)) delete item.art_name_latin_2;
  server.on('/app/api/getArtist', { body: { artist: [] } });
  server.on('/app/api/getVideo', { body: { video: [item, video(2)] } });
  jest.useFakeTimers();
  typeAndPause('s');
  jest.useRealTimers();
  const row = await screen.findByTestId('video-card-1');
  // The row's texts, the play badge's icon aside.
  const texts = row
    .findAll((n: Node) => n.type === 'Text' && typeof n.props.children === 'string')
    .map((n: Node) => n.props.children);
  expect(texts).toEqual(['Song 1', 'Singer 1', ...ft, '101 Views']);
});

test('a row opens the player with the video and the search results', async () => {
  await open();
  server.on('/app/api/getArtist', { body: { artist: [] } });
  server.on('/app/api/getVideo', { body: { video: [video(1), video(2)] } });
  jest.useFakeTimers();
  typeAndPause('s');
  jest.useRealTimers();
  // The second of two results is tapped, so a page that always handed over the first one would
  // fail.
  fireEvent.press(await screen.findByTestId('video-card-2'));
  await screen.findByTestId('player-page');
  const p = topRoute().params as { video: JsonObject; videos: JsonObject[] };
  expect(p.video).toEqual(video(2));
  expect(p.videos).toEqual([video(1), video(2)]);
});
