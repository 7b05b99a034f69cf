/*
 * Drives the Discover page through a scripted server and checks both what is drawn and the exact
 * requests sent, in order. Start-up is a chain (profile, categories, artists, first feed page,
 * daily-reward claim), and many tests hold one reply behind a gate to catch the page between two
 * steps. Later groups cover replies requested before the page mounts, paging, category switches
 * and navigation. The tests share module state, namely the session globals, the overlays and the
 * sent-ahead store, which is why hooks set or clear it around them. Request counts are cumulative
 * within a test unless it empties the server's request list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { offlineSheetUp } from '../components/offlineNotice';
import { clearOverlays, hasOverlays } from '../components/overlays';
import { brand } from '../components/theme';
import { currentSession, newSession, setProfile } from '../config/customerSession';
import { globals } from '../config/globals';
import { navigationRef } from '../navigation/navigationRef';
import type { JsonObject } from '../core/json';
import { setLogSink } from '../platform/logger';
import { renderTab, scrollAt, scrollTo, scrollToEnd, topRoute, video, videos } from '../../test/catalogue';
import { gate, setupScriptedServer } from '../../test/scriptedServer';
import { Model, closeSentAhead, openSentAhead, sendingAhead } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { DiscoverPage } from './DiscoverPage';
import { sendDiscoverStartAhead } from './discoverStart';

/**
 * Replies set with `on` stand for the whole test; one set with `once` answers a single request and
 * wins over the standing one, whichever was registered first.
 */
const server = setupScriptedServer();
/**
 * Reassigned before each test; the log sink reads the variable at call time, so it pushes into the
 * current array.
 */
let logs: string[] = [];

/**
 * The order matters: the first entry is the one start-up selects, so the first feed request
 * carries category_id=7.
 */
const categories = [
  { category_id: '7', cate_name: 'Pop' },
  { category_id: '8', cate_name: 'Rock' },
];
/**
 * The first name is in lower case so that the capital letter added on the card can be seen in a
 * test.
 */
const artists = [
  { artist_id: 'a1', art_name_latin: 'adele', art_thumb: 'a1.jpg' },
  { artist_id: 'a2', art_name_latin: 'Bo', art_thumb: 'a2.jpg' },
];

/**
 * Scripts the three loads before the feed. The feed reply is left out on purpose: each caller
 * chooses its own videos, or holds or fails them.
 */
function scriptCatalogue(profile: JsonObject = { total_point: 1250, is_editable: '1' }) {
  server.on('/app/api/getProfile', { body: { profile } });
  server.on('/app/api/getCategory', { body: { category: categories } });
  server.on('/app/api/getArtist', { body: { artist: artists } });
}

beforeEach(() => {
  globals.loggedId = 'c1';
  // With no total_point the pill shows "...", so a number in it proves that a profile has arrived.
  globals.profile = {};
  logs = [];
  setLogSink((l) => logs.push(l));
});
// An open dialog belongs to shared overlay state, so it is cleared here and cannot affect a later
// hasOverlays() check.
afterEach(() => clearOverlays());

const list = () => screen.getByTestId('video-grid');
/**
 * Gives the ids in drawn order by cutting the prefix off each testID: video-card-80 becomes "80".
 * Comparing the whole array therefore checks order and duplicates as well.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^video-card-/).map((c) => String(c.props.testID).slice('video-card-'.length));

/**
 * Brings the page to rest after start-up with videos 1 to count listed. With the default 6, the
 * next page is asked for at offset=6.
 */
async function openWithFirstPage(count = 6) {
  scriptCatalogue();
  // Used up by start-up, so a test that causes another feed request has to script that reply
  // itself.
  server.once('/app/api/getVideo', { body: { video: videos(1, count) } });
  renderTab(<DiscoverPage />);
  await screen.findByTestId(`video-card-${count}`);
  // Start-up ends with the daily-reward claim; later requests are the test's own.
  await waitFor(() => expect(server.lines()).toContain('GET /app/api/saveDailyReward?customer_id=c1'));
  // Emptied in place, because server.lines() reads from this same array; counts after this call
  // start at zero.
  server.requests.length = 0;
}

describe('start-up', () => {
  test('profile, categories, artists and the first page, each awaited before the next', async () => {
    // While the profile reply is held, a chain that did not wait for it would already have sent
    // the category request.
    const held = gate();
    server.on('/app/api/getProfile', { hold: held.promise, body: { profile: { total_point: 1250 } } });
    server.on('/app/api/getCategory', { body: { category: categories } });
    server.on('/app/api/getArtist', { body: { artist: artists } });
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    renderTab(<DiscoverPage />);
    await waitFor(() => expect(server.lines()).toHaveLength(1));
    expect(screen.getByTestId('points')).toHaveTextContent('...');
    held.open();
    await screen.findByTestId('video-card-3');
    // The cards are drawn before the claim goes out, so finding a card is not enough to know that
    // the fifth request was sent.
    await waitFor(() => expect(server.lines()).toHaveLength(5));
    expect(server.lines()).toEqual([
      'GET /app/api/getProfile?customer_id=c1',
      'GET /app/api/getCategory',
      'GET /app/api/getArtist?is_random=1',
      'GET /app/api/getVideo?category_id=7&offset=0',
      'GET /app/api/saveDailyReward?customer_id=c1',
    ]);
    expect(logs).toContain('discovered run');
    // What is stored is the inner profile object, not the reply that wraps it.
    expect(globals.profile).toEqual({ total_point: 1250 });
    expect(screen.getByTestId('points')).toHaveTextContent('1250');
    expect(screen.getByTestId('category-chip-7')).toHaveTextContent('Pop');
    // Discover upper-cases the first letter of an artist's name.
    expect(screen.getByTestId('artist-card-a1')).toHaveTextContent('Adele');
    const card = within(screen.getByTestId('video-card-2'));
    expect(card.getByText('Song 2')).toBeTruthy();
    expect(card.getByText('102 Views')).toBeTruthy();
    expect(card.getByText('Singer 2')).toBeTruthy();
  });

  // The first row fails by status. The second answers normally, but with text, an object or a bare
  // array where the page looks for an object or a list. Both must count as a failed load and not
  // as an empty result.
  test.each([
    ['every request fails', { status: 500 }, { status: 500 }, { status: 500 }],
    ['replies of the wrong shape', { body: { profile: 'x' } }, { body: { category: {} } }, { body: [1, 2] }],
  ])('%s: the chain goes on with an empty category and nothing breaks', async (_n, profile, category, artist) => {
    // A known earlier total makes the difference visible: 5 means the profile was kept, "..."
    // would mean that it was wiped.
    globals.profile = { total_point: 5 };
    server.on('/app/api/getProfile', profile);
    server.on('/app/api/getCategory', category);
    server.on('/app/api/getArtist', artist);
    server.on('/app/api/getVideo', { body: { video: 'none' } });
    renderTab(<DiscoverPage />);
    // The chain ends with the daily-reward claim.
    await waitFor(() => expect(server.lines()).toHaveLength(5));
    // The feed is still asked for after the categories failed. Nothing has been selected by then,
    // so category_id has no value.
    expect(server.lines()[3]).toBe('GET /app/api/getVideo?category_id=&offset=0');
    // The last known profile stays.
    expect(globals.profile).toEqual({ total_point: 5 });
    expect(screen.getByTestId('points')).toHaveTextContent('5');
    expect(screen.queryAllByTestId(/^category-chip-|^artist-card-|^video-card-/)).toHaveLength(0);
  });

  // Categories, artists and feed all fail here, which makes three failures. From two upwards the
  // page swaps the separate messages for a shared one.
  test('loads that fail together say so once; its "Try again" repeats each, and the categories start the feed', async () => {
    server.on('/app/api/getProfile', { body: { profile: { total_point: 1 } } });
    // Each failure is scripted for one request, and the standing replies are added further down,
    // before the retry is pressed.
    server.once('/app/api/getCategory', { drop: true });
    server.once('/app/api/getArtist', { status: 500 });
    server.once('/app/api/getVideo', { drop: true });
    renderTab(<DiscoverPage />);
    await screen.findByTestId('discover-failed');
    // Waiting for all five requests proves that the chain ran to its end in spite of the failures,
    // so none is left over to be mistaken for part of the retry.
    await waitFor(() => expect(server.lines()).toHaveLength(5));
    expect(screen.getAllByText('Try again')).toHaveLength(1);
    expect(screen.queryAllByTestId(/^(categories|artists|grid)-failed$/)).toHaveLength(0);

    server.on('/app/api/getCategory', { body: { category: categories } });
    server.on('/app/api/getArtist', { body: { artist: artists } });
    server.on('/app/api/getVideo', { body: { video: videos(1, 2) } });
    fireEvent.press(screen.getByTestId('discover-failed-retry'));
    await screen.findByTestId('video-card-2');
    await screen.findByTestId('artist-card-a2');
    expect(screen.getByTestId(`category-chip-${categories[0].category_id}`)).toBeTruthy();
    expect(screen.queryAllByTestId(/-failed$/)).toHaveLength(0);
    // The first five lines belong to start-up. The retry adds three, not four: reloaded categories
    // start the feed themselves, so the feed's own retry is left out. Both sides are sorted
    // because the artists are requested without waiting for the categories.
    expect(server.lines().slice(5).sort()).toEqual(
      [
        'GET /app/api/getCategory',
        `GET /app/api/getVideo?category_id=${String(categories[0].category_id)}&offset=0`,
        'GET /app/api/getArtist?is_random=1',
      ].sort(),
    );
  });

  // One failure out of three stays below the limit of two, so the strip concerned shows its own
  // message. With the categories missing, the feed still loads because its scripted reply ignores
  // the category.
  test.each([
    ['categories', '/app/api/getCategory', 'categories-failed'],
    ['artists', '/app/api/getArtist', 'artists-failed'],
  ])('the %s failing alone keep their own small "Try again"', async (_name, path, testID) => {
    server.on('/app/api/getProfile', { body: { profile: { total_point: 1 } } });
    server.on('/app/api/getCategory', { body: { category: categories } });
    server.on('/app/api/getArtist', { body: { artist: artists } });
    server.on('/app/api/getVideo', { body: { video: videos(1, 2) } });
    // Takes the place of the standing reply for one request, so the retry that follows gets the
    // good one.
    server.once(path, { status: 500 });
    renderTab(<DiscoverPage />);
    await screen.findByTestId(testID);
    await waitFor(() => expect(server.lines()).toHaveLength(5));
    expect(screen.queryByTestId('discover-failed')).toBeNull();
    fireEvent.press(screen.getByTestId(`${testID}-retry`));
    await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
  });

  test('under the offline sheet the failures say nothing: the sheet says it', async () => {
    server.on('/app/api/getProfile', { drop: true });
    server.on('/app/api/getCategory', { drop: true });
    server.on('/app/api/getArtist', { drop: true });
    server.on('/app/api/getVideo', { drop: true });
    // Replaced inside act() by the function that takes the sheet down again; the empty start value
    // only lets the variable be declared outside the callback.
    let gone = () => {};
    act(() => {
      gone = offlineSheetUp();
    });
    renderTab(<DiscoverPage />);
    await waitFor(() => expect(server.lines()).toHaveLength(5));
    // Checking for absent text proves nothing while failures are still on their way, so the
    // replies have to be delivered first.
    await server.settled();
    expect(screen.queryAllByText('Try again')).toHaveLength(0);
    act(() => gone());
    // The page recorded its failures while the sheet was up, so the message appears once the sheet
    // has gone, with no new load needed.
    await screen.findByTestId('discover-failed');
  });
});

describe('customers kept apart', () => {
  // The page tests both conditions with the same check between steps, so one scenario serves for
  // both rows.
  test.each([
    ['the page is gone', 'unmount'],
    ['another customer signed in', 'session'],
  ])('%s half-way through start-up: the chain sends nothing more', async (_name, how) => {
    const held = gate();
    server.on('/app/api/getProfile', { body: { profile: { total_point: 1 } } });
    server.on('/app/api/getCategory', { body: { category: categories } });
    // Holding the third reply stops the chain in the middle, with the feed page and the claim
    // still to be sent.
    server.on('/app/api/getArtist', { hold: held.promise, body: { artist: artists } });
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    server.on('/app/api/saveDailyReward', { body: { status: true } });
    const page = renderTab(<DiscoverPage />);
    await waitFor(() => expect(server.lines()).toHaveLength(3));
    if (how === 'unmount') page.unmount();
    else
      act(() => {
        newSession();
        globals.loggedId = 'c2';
      });
    held.open();
    // Gives the released artist reply time to be handled. Without this wait the list would still
    // be three long even if the chain were about to go on.
    await server.settled();
    expect(server.lines()).toEqual([
      'GET /app/api/getProfile?customer_id=c1',
      'GET /app/api/getCategory',
      'GET /app/api/getArtist?is_random=1',
    ]);
  });

  test("the pill shows whatever replaces the profile; a reply of an earlier session is dropped", async () => {
    await openWithFirstPage();
    expect(screen.getByTestId('points')).toHaveTextContent('1250');
    // Taken before the session changes, to stand for a request that was sent in the old session
    // and answered in the new one.
    const before = currentSession().epoch;
    act(() => void setProfile({ total_point: 1260 }));
    expect(screen.getByTestId('points')).toHaveTextContent('1260');
    act(() => newSession());
    expect(screen.getByTestId('points')).toHaveTextContent('...');
    // The old epoch no longer matches, so setProfile returns false and stores nothing; the pill
    // must not go back to 1250.
    act(() => expect(setProfile({ total_point: 1250 }, before)).toBe(false));
    expect(screen.getByTestId('points')).toHaveTextContent('...');
  });
});

describe('a signed-in start: the chain sent before the page is up', () => {
  // The claim is missing here because the page sends it itself, never the chain sent ahead. The
  // expectations add it as a fifth line.
  const chain = [
    'GET /app/api/getProfile?customer_id=c1',
    'GET /app/api/getCategory',
    'GET /app/api/getArtist?is_random=1',
    'GET /app/api/getVideo?category_id=7&offset=0',
  ];
  // The home shell's settings go out beside the chain (below).
  const lines = () => server.lines().filter((l) => !l.includes('/getSetting'));
  beforeEach(() => {
    // The chain sent ahead goes on only while this is true; one test below clears it midway to
    // stop the chain.
    globals.logged = true;
    server.on('/app/api/getSetting', { body: { success: 1, setting: {} } });
  });
  // Replies not yet taken are kept outside the page, so they are dropped here before another
  // test's page could receive them.
  afterEach(() => {
    closeSentAhead();
    globals.logged = false;
  });

  // The number is how many requests are out when the page mounts: 4 is the whole chain, 2 is the
  // profile and the held categories.
  test.each([
    ['before the page is up', 4],
    ['while the categories are still out', 2],
  ])('the page takes the replies sent %s: each request once, in order', async (_n, sentBeforePage) => {
    const held = gate();
    // Only the second row holds the categories. The reply comes before the standing one that
    // scriptCatalogue registers next.
    if (sentBeforePage < 4) server.once('/app/api/getCategory', { hold: held.promise, body: { category: categories } });
    scriptCatalogue();
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    void sendDiscoverStartAhead();
    await waitFor(() => expect(lines()).toHaveLength(sentBeforePage));
    renderTab(<DiscoverPage />);
    held.open();
    await screen.findByTestId('video-card-3');
    // Five in total means that the page took over four requests and added just the claim. Had it
    // asked for itself, there would be nine.
    await waitFor(() => expect(lines()).toHaveLength(5));
    expect(lines()).toEqual([...chain, 'GET /app/api/saveDailyReward?customer_id=c1']);
    expect(screen.getByTestId('points')).toHaveTextContent('1250');
    expect(screen.getByTestId('category-chip-7')).toHaveTextContent('Pop');
    expect(screen.getByTestId('artist-card-a1')).toBeTruthy();
  });

  test('a reply is handed over once: a later page and a chip tap ask the server', async () => {
    scriptCatalogue();
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    void sendDiscoverStartAhead();
    await waitFor(() => expect(lines()).toHaveLength(4));
    const first = renderTab(<DiscoverPage />);
    await screen.findByTestId('video-card-3');
    await waitFor(() => expect(lines()).toHaveLength(5));
    // The tap asks for the same address as the first page sent ahead. A sixth request shows that
    // the reply was not kept and served again.
    fireEvent.press(screen.getByTestId('category-chip-7'));
    await waitFor(() => expect(lines()).toHaveLength(6));
    expect(lines()[5]).toBe('GET /app/api/getVideo?category_id=7&offset=0');
    first.unmount();
    // The second page is counted from zero, so its five lines are a full chain of its own.
    server.requests.length = 0;
    renderTab(<DiscoverPage />);
    await waitFor(() => expect(lines()).toHaveLength(5));
    expect(lines()).toEqual([...chain, 'GET /app/api/saveDailyReward?customer_id=c1']);
  });

  test('a session that ends while the chain runs stops it, and the page asks for itself', async () => {
    const held = gate();
    server.once('/app/api/getProfile', { hold: held.promise, body: { profile: { total_point: 1 } } });
    scriptCatalogue();
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    const primed = sendDiscoverStartAhead();
    await waitFor(() => expect(lines()).toHaveLength(1));
    // Cleared while the first reply is still held, so the chain finds the session ended as soon as
    // it tries to go on.
    globals.logged = false;
    held.open();
    // Resolves when the chain has stopped, which makes the single line checked next a final result
    // and not a passing state.
    await primed;
    expect(lines()).toEqual([chain[0]]);
    // Nothing is kept for a later page: it sends its own chain.
    globals.logged = true;
    renderTab(<DiscoverPage />);
    // One request from the stopped chain plus five from the page.
    await waitFor(() => expect(lines()).toHaveLength(6));
    expect(lines().slice(1)).toEqual([...chain, 'GET /app/api/saveDailyReward?customer_id=c1']);
  });

  test("the home shell's settings go out at the start beside the chain, taken once", async () => {
    const held = gate();
    server.once('/app/api/getProfile', { hold: held.promise, body: { profile: { total_point: 1 } } });
    scriptCatalogue();
    void sendDiscoverStartAhead();
    // Uses the unfiltered list, since the settings request is what is being counted. The held
    // profile keeps the rest of the chain from adding to it.
    await waitFor(() => expect(server.lines()).toHaveLength(2));
    expect([...server.lines()].sort()).toEqual([
      'GET /app/api/getProfile?customer_id=c1',
      'GET /app/api/getSetting?customer_id=c1',
    ]);
    // Another screen's client asks the server; the shell's takes the reply sent ahead, once.
    await new Model().get(endpoints.getSetting('c1'));
    // One request was sent ahead and one came from the plain client, which does not take replies
    // sent ahead.
    expect(server.lines().filter((l) => l.includes('/getSetting'))).toHaveLength(2);
    const model = new Model({ takesSentAhead: true });
    await expect(model.get(endpoints.getSetting('c1'))).resolves.toEqual({ success: 1, setting: {} });
    // The previous call used up the stored reply without a new request, leaving the count at two;
    // this one has to go to the server and makes it three.
    await model.get(endpoints.getSetting('c1'));
    expect(server.lines().filter((l) => l.includes('/getSetting'))).toHaveLength(3);
    held.open();
  });

  // Each row gives one way for the stored replies to expire after the whole chain has been
  // answered but before a page has taken them.
  test.each([
    ['the start-up is over', () => openSentAhead(0)],
    ['the session ends (a logout)', () => newSession()],
  ])('what was sent ahead is dropped once %s: the page asks the server again', async (_n, end) => {
    scriptCatalogue();
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    void sendDiscoverStartAhead();
    await waitFor(() => expect(lines()).toHaveLength(4));
    end();
    // The page must not mount until the store has closed, or it could still pick up the old
    // replies.
    await waitFor(() => expect(sendingAhead()).toBe(false));
    renderTab(<DiscoverPage />);
    // Four requests from the dropped chain plus the page's own five.
    await waitFor(() => expect(lines()).toHaveLength(9));
    expect(lines().slice(4)).toEqual([...chain, 'GET /app/api/saveDailyReward?customer_id=c1']);
  });

  test("a chip tapped while the chain is out: the chain sends no first page of the first category", async () => {
    const held = gate();
    // Stops the chain after the categories, so the chips can be tapped while the first feed page
    // has not been requested yet.
    server.once('/app/api/getArtist', { hold: held.promise, body: { artist: artists } });
    scriptCatalogue();
    server.on('/app/api/getVideo', { body: { video: videos(1, 3) } });
    void sendDiscoverStartAhead();
    renderTab(<DiscoverPage />);
    fireEvent.press(await screen.findByTestId('category-chip-8'));
    held.open();
    await waitFor(() => expect(lines()).toContain('GET /app/api/saveDailyReward?customer_id=c1'));
    // Neither side may ask for category 7. The tap closes the chain sent ahead, and the page reads
    // the selected category when it builds a request, so its own start-up step uses 8 as well.
    expect(lines().filter((l) => l.includes('/getVideo'))).not.toContain('GET /app/api/getVideo?category_id=7&offset=0');
    expect(lines()).toContain('GET /app/api/getVideo?category_id=8&offset=0');
  });
});

describe('paging', () => {
  test('resting at the end shows "Loading..." and appends the next page; a failure keeps the list', async () => {
    await openWithFirstPage(6);
    const held = gate();
    // Starts at video 7, right after the six held, so the joined list runs from 1 to 10 without a
    // gap.
    server.once('/app/api/getVideo', { hold: held.promise, body: { video: videos(7, 4) } });
    scrollToEnd(list());
    expect(await screen.findByText('Loading...')).toBeTruthy();
    held.open();
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);

    server.once('/app/api/getVideo', { status: 500 });
    scrollToEnd(list());
    // The count runs on from the page loaded above: the failure is request 2 and the empty page is
    // request 3.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(cardIds()).toHaveLength(10);

    // An empty page changes nothing; each arrival at the end asks again from what is held.
    server.once('/app/api/getVideo', { body: { video: [] } });
    scrollToEnd(list());
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    // The offset is the number of videos held: 6 at first, then 10 after four more. The failed
    // request added nothing, so the next one repeats 10.
    expect(server.lines()).toEqual([
      'GET /app/api/getVideo?category_id=7&offset=6',
      'GET /app/api/getVideo?category_id=7&offset=10',
      'GET /app/api/getVideo?category_id=7&offset=10',
    ]);
    expect(cardIds()).toHaveLength(10);
  });

  // Separates arriving at the end from merely being near it: positions before or beyond the end
  // must not start a load.
  test('no request before the end or pulled past it, and none while a page is outstanding', async () => {
    await openWithFirstPage(6);
    for (const y of [scrollAt.before, scrollAt.pastEnd]) {
      scrollTo(list(), y);
      expect(screen.queryByText('Loading...')).toBeNull();
    }
    const held = gate();
    server.once('/app/api/getVideo', { hold: held.promise, body: { video: videos(7, 2) } });
    // Reaches the end twice while the first request is held. A second request would ask for
    // offset=6 again and list videos 7 and 8 twice.
    scrollTo(list(), scrollAt.end);
    scrollTo(list(), scrollAt.pastEnd);
    scrollTo(list(), scrollAt.end);
    await screen.findByText('Loading...');
    held.open();
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    // The same resting position reported again (a scroll that ends) is no new arrival.
    scrollTo(list(), scrollAt.end);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(server.lines()).toEqual(['GET /app/api/getVideo?category_id=7&offset=6']);
    // Each video is listed once.
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });
});

describe('categories', () => {
  test('a chip replaces the feed with its first page; tapping the selected chip reloads it', async () => {
    await openWithFirstPage(6);
    // Returns the pressed state and the label element, so that a test can check both what
    // assistive technology is told and the text colour.
    const chipLook = (id: string) => {
      const chip = screen.getByTestId(`category-chip-${id}`);
      return [chip.props['aria-pressed'], within(chip).getByText(id === '7' ? 'Pop' : 'Rock')] as const;
    };
    expect(chipLook('7')[0]).toBe(true);
    expect(chipLook('8')[0]).toBe(false);
    const held = gate();
    // Ids far from 1 to 6 make a leftover card of the old category easy to tell from a new one.
    server.once('/app/api/getVideo', { hold: held.promise, body: { video: [video(80), video(81)] } });
    fireEvent.press(screen.getByTestId('category-chip-8'));
    // The grid empties at once; only the tapped chip shows as selected (black on white).
    await waitFor(() => expect(cardIds()).toEqual([]));
    expect(chipLook('7')[0]).toBe(false);
    expect(chipLook('8')[0]).toBe(true);
    expect(chipLook('8')[1]).toHaveStyle({ color: brand.black });
    expect(chipLook('7')[1]).toHaveStyle({ color: brand.white });
    held.open();
    await screen.findByTestId('video-card-81');
    expect(cardIds()).toEqual(['80', '81']);
    // A different video shows that tapping the selected chip really fetched again and replaced the
    // list: ['82'] and not ['80', '81', '82'].
    server.once('/app/api/getVideo', { body: { video: [video(82)] } });
    fireEvent.press(screen.getByTestId('category-chip-8'));
    await screen.findByTestId('video-card-82');
    expect(cardIds()).toEqual(['82']);
    // Both taps start from offset=0. The second would carry offset=2 if the feed had not been
    // cleared before asking.
    expect(server.lines()).toEqual([
      'GET /app/api/getVideo?category_id=8&offset=0',
      'GET /app/api/getVideo?category_id=8&offset=0',
    ]);
  });

  test('a page of the earlier category that answers late is dropped', async () => {
    await openWithFirstPage(6);
    const late = gate();
    server.once('/app/api/getVideo', { hold: late.promise, body: { video: videos(7, 3) } });
    scrollToEnd(list());
    // The held reply must be taken by the category 7 request before the next one is scripted, or
    // the two answers could go to the wrong requests.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    server.once('/app/api/getVideo', { body: { video: [video(80)] } });
    fireEvent.press(screen.getByTestId('category-chip-8'));
    await screen.findByTestId('video-card-80');
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    late.open();
    // Let the late answer arrive and be dropped.
    await act(() => server.settled());
    // If the late page were accepted, videos 7 to 9 would appear under the category 8 feed.
    expect(cardIds()).toEqual(['80']);
    expect(server.lines()).toEqual([
      'GET /app/api/getVideo?category_id=7&offset=6',
      'GET /app/api/getVideo?category_id=8&offset=0',
    ]);
  });
});

describe('navigation', () => {
  test('a card opens the player with the video and every page loaded; going back reloads nothing', async () => {
    await openWithFirstPage(6);
    server.once('/app/api/getVideo', { body: { video: videos(7, 2) } });
    scrollToEnd(list());
    await screen.findByTestId('video-card-8');
    // Forgets the paging request, so whatever is listed from here on was caused by opening or
    // leaving the player.
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('video-card-7'));
    await screen.findByTestId('player-page');
    expect(screen.getByTestId('player-title')).toHaveTextContent('Song 7');
    const { name, params } = topRoute();
    expect(name).toBe('PlayerPage');
    const p = params as { video: JsonObject; videos: JsonObject[] };
    expect(p.video).toEqual(video(7));
    // The player receives the joined list of both pages, 1 to 8, and not just the page that held
    // the tapped card.
    expect(p.videos.map((v) => v.video_id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // The player has no app bar: the system back action leaves it.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(topRoute().name).toBe('/home'));
    expect(cardIds()).toHaveLength(8);
    // Only the player's own favourite check went out; Discover loaded nothing again.
    expect(server.lines().filter((l) => !l.startsWith('GET /app/api/checkFavorite?'))).toEqual([]);
  });

  test('an artist card opens that artist, the bell opens the notifications', async () => {
    await openWithFirstPage(2);
    // The reply used by openWithFirstPage is spent, so video requests from here on need a standing
    // answer.
    server.on('/app/api/getVideo', { body: { video: [] } });
    fireEvent.press(screen.getByTestId('artist-card-a2'));
    await screen.findByTestId('artist-page');
    // The whole artist object is passed on, not just its id, and it is the second one, matching
    // the card tapped.
    expect(topRoute().params).toEqual({ artist: artists[1] });
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(topRoute().name).toBe('/home'));
    fireEvent.press(screen.getByTestId('bell'));
    await waitFor(() => expect(topRoute().name).toBe('NotificationPage'));
  });

  // The page compares the field with the text "0", so the type counts: the number 0 does not match
  // and goes to the account page just as "1" does.
  test.each([
    ['the text "0" opens the complete-profile dialog', '0', '/home', true],
    ['the number 0 opens the account page', 0, 'AccountPage', false],
    ['"1" opens the account page', '1', 'AccountPage', false],
  ])('avatar: %s', async (_n, isEditable, route, dialog) => {
    scriptCatalogue({ total_point: 3, is_editable: isEditable });
    server.on('/app/api/getVideo', { body: { video: [] } });
    renderTab(<DiscoverPage />);
    // The chain ends with the daily-reward claim.
    await waitFor(() => expect(server.lines()).toHaveLength(5));
    // The avatar's handler reads the stored profile when it is pressed, so a tap before the
    // profile arrived would decide without is_editable.
    await waitFor(() => expect(screen.getByTestId('points')).toHaveTextContent('3'));
    fireEvent.press(screen.getByTestId('avatar'));
    await waitFor(() => expect(topRoute().name).toBe(route));
    // In the dialog row the route is still /home, which would also be true if the tap did nothing;
    // the overlay check tells the two apart.
    expect(hasOverlays()).toBe(dialog);
    // The other rows are already on the account page; the rest follows what happens when the
    // dialog is closed.
    if (!dialog) return;
    // Closed without saving: the Account page all the same, for its logout and deletion.
    fireEvent.press(await screen.findByTestId('profile-close'));
    await waitFor(() => expect(topRoute().name).toBe('AccountPage'));
  });
});
