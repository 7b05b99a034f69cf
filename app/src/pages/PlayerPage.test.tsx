/* eslint-disable @typescript-eslint/no-require-imports */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { OverlayHost } from '../components/OverlayHost';
import { ToastHost } from '../components/Toasts';
import { globals } from '../config/globals';
import type { JsonObject } from '../core/json';
import { navigationRef } from '../navigation/navigationRef';
import { push } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/types';
import { setLogSink } from '../platform/logger';
import { PlayerPage } from './PlayerPage';
import { VideoArtistPage } from './VideoArtistPage';
import { video } from '../../test/catalogue';
import { adNetwork, player, systemBars } from '../../test/playerFakes';
import { network } from '../../test/shellFakes';
import { dropPendingResends } from '../config/resendOnReconnect';
import { newSession } from '../config/customerSession';
import { gate, setupScriptedServer, type Reply } from '../../test/scriptedServer';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to call require itself. The fakes required here are the same module instances as the `player`,
// `adNetwork`, `systemBars` and `network` objects imported above, which is how a test can steer
// and inspect what the page uses.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/youtube/youtube', () => ({ youtube: require('../../test/playerFakes').fakeYoutube }));
jest.mock('../platform/ads/ads', () => ({ ads: require('../../test/playerFakes').fakeAds }));
jest.mock('../platform/system/systemBars', () => require('../../test/playerFakes').fakeSystemBars);

jest.mock('../platform/connectivity/connectivity', () => require('../../test/shellFakes').fakeConnectivity);

const server = setupScriptedServer();
/**
 * The form fields of a post for video 2 by customer c1, as ordered pairs: the comparison is on
 * arrays, so a changed field order fails as well as a changed value.
 */
const fields2 = [
  ['video_id', '2'],
  ['customer_id', 'c1'],
];
const Stack = createNativeStackNavigator<RootStackParamList>();
let logs: string[] = [];

const CHECK = '/app/api/checkFavorite';
const SAVE_FAVORITE = '/app/api/savingFavorite';
const SAVE_POINT = '/app/api/savingPoint';
const RED = '#F44336';
const GREEN = '#4CAF50';

// The settings, the signed-in customer and the fakes are shared by the whole module, and tests
// change them. Without this reset, ads enabled in one test or `loggedId` set to c2 would carry
// over into the next.
beforeEach(() => {
  Object.assign(globals, { logged: true, loggedId: 'c1', profile: {}, setting: {} });
  player.reset();
  adNetwork.reset();
  network.reset();
  // A coins post still waiting for the network would otherwise go out in a later test that brings
  // the connection back, and add to its request count.
  dropPendingResends();
  logs = [];
  // The sink reads the variable `logs` when a line arrives, so lines land in the array created for
  // the current test.
  setLogSink((l) => logs.push(l));
});

/**
 * The number runs through the fields: video 2 has source yt2, artist id s2, "Song 2", "Singer 2"
 * and 102 views. Only video 2 has a second artist, so its row and details read "Singer 2 ft Bo"
 * while the others show a single name.
 */
const list = [video(1), video(2, { art_name_latin_2: 'Bo' }), video(3)];

/** The player pushed over a home screen with `item` from `videos`, its favourite check answered. */
async function openPlayer(
  item: JsonObject = list[1],
  videos: JsonObject[] = list,
  check: Reply = { body: { status: false } },
) {
  // The reply has to be queued before the page opens, because the page sends its favourite check
  // from a layout effect as it mounts.
  server.once(CHECK, check);
  render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/home">{() => <View testID="home" />}</Stack.Screen>
          <Stack.Screen name="PlayerPage" component={PlayerPage} />
          <Stack.Screen name="VideoArtistPage" component={VideoArtistPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </>,
  );
  // The home screen must be up before the push, as the navigation ref can act only once the
  // container and its navigator are mounted.
  await screen.findByTestId('home');
  act(() => push('PlayerPage', { video: item, videos }));
  await screen.findByTestId('player-page');
  // This waits for the request to be recorded, not for its reply to be applied. A test that
  // depends on the Love state has to wait for that itself, and a held or dropped reply does not
  // block the opening.
  await waitFor(() => expect(server.requests.length).toBe(1));
}

const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * Pause and Play Now are two buttons drawn in turn under the same test id, so the label tells
 * which one is present.
 */
const middleLabel = () => within(screen.getByTestId('play-button')).getByText(/Pause|Play Now/).props.children;
/**
 * The spinner is marked aria-hidden, so the query finds it only when hidden elements are included.
 */
const loveUnknown = () => screen.queryByTestId('love-button-unknown', { includeHiddenElements: true }) !== null;
/**
 * Red means the check answered true. Green is drawn both for false and for a state not yet known,
 * so green tells "not a favourite" only together with `loveUnknown()` being false.
 */
const loveColour = () =>
  StyleSheet.flatten(within(screen.getByTestId('love-button')).getByText('Love').props.style).color;
const rowBackground = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`related-row-${id}`).props.style).backgroundColor ?? 'transparent';
const rowSelected = (id: string) => screen.getByTestId(`related-row-${id}`).props.accessibilityState?.selected;
// The toast host mounts with the first toast.
const toastText = () => {
  // No host and no message both give the empty string, so a test can wait for the first toast with
  // `not.toBe('')`.
  const host = screen.queryByTestId('toast');
  return (host ? within(host).queryByText(/.+/)?.props.children : '') ?? '';
};
/**
 * One entry per request to the path, in sending order; a path that was not called gives an empty
 * array.
 */
const postFields = (path: string) => server.requests.filter((r) => r.url === path).map((r) => r.fields);

test('opening plays the video at once, checks its favourite state and shows its details and the list', async () => {
  await openPlayer(list[1], list, { body: { status: true } });
  expect(player.controllers).toHaveLength(1);
  expect(player.controller.initialVideoId).toBe('yt2');
  // The whole object is compared, so a flag that is added, dropped or changed fails here too.
  expect(player.controller.flags).toEqual({
    autoPlay: true,
    mute: false,
    enableCaption: true,
    captionLanguage: 'en',
    loop: false,
    forceHD: false,
    startAt: 0,
    endAt: null,
  });
  expect(player.controller.listeners).toBe(1);
  expect(player.props).toMatchObject({
    aspectRatio: 16 / 9,
    showVideoProgressIndicator: true,
    controlsTimeoutMs: 3000,
  });
  expect(middleLabel()).toBe('Pause');
  expect(server.lines()).toEqual(['GET /app/api/checkFavorite?customer_id=c1&video_id=2']);
  await waitFor(() => expect(loveColour()).toBe(RED));

  expect(screen.getByTestId('player-title')).toHaveTextContent('Song 2');
  // Text at the page's own scale of 1.0.
  expect(StyleSheet.flatten(screen.getByTestId('player-title').props.style).fontSize).toBe(18);
  expect(screen.getByTestId('player-views')).toHaveTextContent('102 Views');
  expect(screen.getByTestId('player-artists')).toHaveTextContent('Singer 2 ft Bo');
  expect(screen.getByTestId('related-row-2')).toHaveTextContent(/Song 2\s*Singer 2 ft Bo\s*102 Views/);
  expect(screen.getByTestId('related-row-1')).toHaveTextContent(/Song 1\s*Singer 1\s*101 Views/);
  expect(screen.queryAllByTestId(/^related-row-/).map((r) => r.props.testID)).toEqual([
    'related-row-1',
    'related-row-2',
    'related-row-3',
  ]);
  expect(['1', '2', '3'].map(rowBackground)).toEqual(['transparent', 'rgba(244,67,54,0.2)', 'transparent']);
  expect(['1', '2', '3'].map(rowSelected)).toEqual([false, true, false]);
  expect(screen.getByTestId('love-button').props.accessibilityState).toMatchObject({ selected: true, disabled: false });
  // The page initialises the ad network even with ads off: `enable_ad` is missing from the empty
  // settings here, so the call is made but neither ad slot is drawn.
  expect(adNetwork.calls).toEqual(['initialize 5f1b7c2e-8d4a-4e6b-9c3f-2a7d1e0b6c48 false']);
  expect(screen.queryByTestId('banner-ad')).toBeNull();
  expect(screen.queryByTestId('native-ad')).toBeNull();
});

test('a related row switches the player; the highlight and details follow, Love waits for its check', async () => {
  await openPlayer(list[1], list, { body: { status: true } });
  await waitFor(() => expect(loveColour()).toBe(RED));
  // Pausing first makes the switch prove more: the label must return to Pause because `_onNext`
  // sets the playing state, not because it was never changed.
  fireEvent.press(screen.getByTestId('play-button'));
  expect(middleLabel()).toBe('Play Now');

  // Holding the reply keeps the new video's state unknown long enough to observe; without the gate
  // the check could answer before the assertions run.
  const held = gate();
  server.once(CHECK, { body: { status: false }, hold: held.promise });
  fireEvent.press(screen.getByTestId('related-row-3'));
  // The switch loads into the existing controller and records no separate play.
  expect(player.controller.calls).toEqual(['pause', 'load yt3']);
  expect(middleLabel()).toBe('Pause');
  expect(screen.getByTestId('player-title')).toHaveTextContent('Song 3');
  expect(screen.getByTestId('player-artists')).toHaveTextContent('Singer 3');
  expect(['1', '2', '3'].map(rowBackground)).toEqual(['transparent', 'transparent', 'rgba(244,67,54,0.2)']);
  expect(['1', '2', '3'].map(rowSelected)).toEqual([false, false, true]);
  await waitFor(() => expect(server.lines()).toContain('GET /app/api/checkFavorite?customer_id=c1&video_id=3'));
  expect(loveUnknown()).toBe(true);
  held.open();
  // The label is already green while the state is unknown, so the colour is read only after the
  // spinner has gone.
  await waitFor(() => expect(loveUnknown()).toBe(false));
  expect(loveColour()).toBe(GREEN);

  // The row of the video already playing loads it again from the start.
  server.once(CHECK, { body: { status: false } });
  fireEvent.press(screen.getByTestId('related-row-3'));
  expect(player.controller.calls).toEqual(['pause', 'load yt3', 'load yt3']);
  expect(player.controllers).toHaveLength(1);
  // Three requests: the opening check and one for each of the two taps on row 3. Reloading the
  // same video asks for its favourite state again.
  await waitFor(() => expect(server.requests).toHaveLength(3));
});

test('over a player that cannot play the middle button offers play, on a switch too, until it plays again', async () => {
  await openPlayer();
  expect(middleLabel()).toBe('Pause');
  // Any error code other than null marks the player as failed. The label needs both `isPlaying`
  // and no failure to read Pause, so it changes although the page still counts as playing.
  player.controller.report(-1);
  expect(middleLabel()).toBe('Play Now');
  server.once(CHECK, { body: { status: false } });
  fireEvent.press(screen.getByTestId('related-row-3'));
  // Loading another video sets `isPlaying` but does not clear the failure; that happens only when
  // the player itself reports a null error code.
  expect(middleLabel()).toBe('Play Now');
  fireEvent.press(screen.getByTestId('play-button'));
  expect(player.controller.calls).toEqual(['load yt3', 'play']);
  player.controller.report(null);
  expect(middleLabel()).toBe('Pause');
  await waitFor(() => expect(server.requests).toHaveLength(2));
});

test('a switch asked for while another is being applied is ignored', async () => {
  await openPlayer();
  server.on(CHECK, { body: { status: false } });
  // The hook taps row 1 from inside the controller's `load`, while `canSwitch` is false. That tap
  // returns at once, before it can change the title, load a video or send a check.
  player.controller.duringLoad = () => fireEvent.press(screen.getByTestId('related-row-1'));
  fireEvent.press(screen.getByTestId('related-row-3'));
  expect(player.controller.calls).toEqual(['load yt3']);
  expect(screen.getByTestId('player-title')).toHaveTextContent('Song 3');
  // Once applied, the next switch goes through.
  player.controller.duringLoad = null;
  // `canSwitch` is released right after the load, before the favourite check is awaited, so a slow
  // check does not block the next switch.
  fireEvent.press(screen.getByTestId('related-row-1'));
  expect(player.controller.calls).toEqual(['load yt3', 'load yt1']);
  await waitFor(() =>
    expect(server.lines().slice(1)).toEqual([
      'GET /app/api/checkFavorite?customer_id=c1&video_id=3',
      'GET /app/api/checkFavorite?customer_id=c1&video_id=1',
    ]),
  );
});

test('an older favourite check answering last does not decide the colour of the newer video', async () => {
  // The opening check is number 1 and is held back; the switch starts number 2, which answers
  // false. When number 1 then arrives with true, its number no longer equals `favoriteChecks`, so
  // the reply is dropped. Were it applied, the button would turn red.
  const first = gate();
  await openPlayer(list[1], list, { body: { status: true }, hold: first.promise });
  server.once(CHECK, { body: { status: false } });
  fireEvent.press(screen.getByTestId('related-row-1'));
  await waitFor(() => expect(server.requests).toHaveLength(2));
  first.open();
  await waitFor(() => expect(server.lines()).toHaveLength(2));
  // `waitFor` cannot wait for something that must not happen. One full turn of the event loop lets
  // the released reply run through its promise chain before the colour is read.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  expect(loveColour()).toBe(GREEN);
});

test('each Love tap sends the same post, shows its message and re-checks; the colour follows the check', async () => {
  await openPlayer();
  await waitFor(() => expect(loveUnknown()).toBe(false));
  server.once(SAVE_FAVORITE, { body: { status: true, msg: 'Added to your favorites' } });
  server.once(CHECK, { body: { status: true } });
  fireEvent.press(screen.getByTestId('love-button'));
  await waitFor(() => expect(loveColour()).toBe(RED));
  await waitFor(() => expect(toastText()).toBe('Added to your favorites'));
  expect(logs).toContain('response: {"status":true,"msg":"Added to your favorites"}');

  // A reply with status false is neither a success nor a missing reply, so the page shows no toast
  // for it, but the check afterwards still runs.
  server.once(SAVE_FAVORITE, { body: { status: false, msg: 'nope' } });
  server.once(CHECK, { body: { status: false } });
  fireEvent.press(screen.getByTestId('love-button'));
  // The tap sets the state to unknown synchronously, so this wait cannot pass on the state left by
  // the previous round.
  await waitFor(() => expect(loveUnknown()).toBe(false));
  expect(loveColour()).toBe(GREEN);
  // A toast would be up by now (its host already is).
  await act(async () => {});
  expect(toastText()).not.toBe('nope');

  // A failed save says so and still re-checks; a check that tells nothing is asked again.
  server.once(SAVE_FAVORITE, { status: 500 });
  // The unreadable body comes with a success status: it tells no state and is no refusal either,
  // so the check is repeated and takes the second queued reply.
  server.once(CHECK, { body: 'not json' });
  server.once(CHECK, { body: { status: false } });
  fireEvent.press(screen.getByTestId('love-button'));
  await waitFor(() => expect(toastText()).toBe('Could not update your favorites. Please try again.'));
  await waitFor(() => expect(loveUnknown()).toBe(false));
  expect(loveColour()).toBe(GREEN);

  const favorite = [
    ['video_id', '2'],
    ['customer_id', 'c1'],
  ];
  // The post carries no wanted state, just the video and the customer. The page learns the result
  // from the check that follows and does not flip the colour itself.
  expect(postFields(SAVE_FAVORITE)).toEqual([favorite, favorite, favorite]);
  // Eight lines in all: the opening check, three pairs of post and check, and one repeat for the
  // reply that told nothing.
  expect(server.lines()).toEqual([
    'GET /app/api/checkFavorite?customer_id=c1&video_id=2',
    ...Array(3).fill(['POST /app/api/savingFavorite', 'GET /app/api/checkFavorite?customer_id=c1&video_id=2']).flat(),
    'GET /app/api/checkFavorite?customer_id=c1&video_id=2',
  ]);
});

describe('the favourite check, which opens the video at the server', () => {
  const checkLine = 'GET /app/api/checkFavorite?customer_id=c1&video_id=2';

  test('unanswered: Love is not known and takes no tap; the check goes again until answered', async () => {
    await openPlayer(list[1], list, { drop: true });
    // The first request is dropped, the second gets 503 and the third is answered true. Both
    // failures lead to another attempt, which gives the three equal lines below.
    server.once(CHECK, { status: 503 });
    expect(loveUnknown()).toBe(true);
    expect(screen.getByTestId('love-button').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    server.once(CHECK, { body: { status: true } });
    await waitFor(() => expect(loveUnknown()).toBe(false));
    expect(loveColour()).toBe(RED);
    expect(server.lines()).toEqual([checkLine, checkLine, checkLine]);
    // Once nothing is outstanding the count is still three, so a usable answer ends the repeating.
    await server.settled();
    expect(server.lines()).toHaveLength(3);
  });

  test('offline: asked again as soon as the network is back', async () => {
    // In this fake, true means the device is offline and false means it is connected again.
    act(() => network.change(true));
    await openPlayer(list[1], list, { drop: true });
    await server.settled();
    // The reply is queued before the connection returns, since the waiting check goes out as soon
    // as it does.
    server.once(CHECK, { body: { status: false } });
    act(() => network.change(false));
    await waitFor(() => expect(loveUnknown()).toBe(false));
    expect(loveColour()).toBe(GREEN);
    expect(server.lines()).toEqual([checkLine, checkLine]);
  });

  test('a refusal is not asked again; Love stays unknown', async () => {
    // A 400 counts as an answer although it tells no favourite state, so the asking stops and the
    // state stays null. Going offline and back would wake a check that was still waiting; the
    // single line shows there is none.
    await openPlayer(list[1], list, { status: 400 });
    await server.settled();
    act(() => network.change(true));
    act(() => network.change(false));
    await server.settled();
    expect(server.lines()).toEqual([checkLine]);
    expect(loveUnknown()).toBe(true);
  });

  test('the page closed: nothing more is asked', async () => {
    await openPlayer(list[1], list, { drop: true });
    // Closing the page clears `alive`, which the check's `wanted` test reads, so the repeating
    // ends even though no reply ever came.
    act(() => navigationRef.goBack());
    await screen.findByTestId('home');
    act(() => network.change(true));
    act(() => network.change(false));
    await server.settled();
    expect(server.lines()).toEqual([checkLine]);
  });
});

test('Pause and Play Now drive the player and swap the middle button', async () => {
  await openPlayer();
  fireEvent.press(screen.getByTestId('play-button'));
  expect(middleLabel()).toBe('Play Now');
  fireEvent.press(screen.getByTestId('play-button'));
  expect(middleLabel()).toBe('Pause');
  // The opening adds no call of its own: `isPlaying` starts as true and the controller starts
  // through its `autoPlay` flag.
  expect(player.controller.calls).toEqual(['pause', 'play']);
});

describe('the end of playback', () => {
  // The rows cover the ways an answered post can end: a credit with the points as number or text,
  // a refusal that shows the server's message, and replies without a usable object. `[true]` is
  // valid JSON but an array, so it gets the same failure text as the 500.
  test.each<[string, Reply, string]>([
    ['credited', { body: { status: true, point: 10, msg: 'You earned 10 coins' } }, '+10 coins'],
    ['credited, points as text', { body: { status: true, point: '5' } }, '+5 coins'],
    [
      'refused',
      { body: { status: false, msg: 'Watch the video to its end to earn coins' } },
      'Watch the video to its end to earn coins',
    ],
    ['an error status', { status: 500 }, 'Your coins could not be saved. Please try again later.'],
    ['a reply that is not an object', { body: '[true]' }, 'Your coins could not be saved. Please try again later.'],
  ])('%s', async (_name, reply, toast) => {
    await openPlayer();
    // The reply is held so that the loading dialog can be seen while the post is outstanding.
    const held = gate();
    server.once(SAVE_POINT, { ...reply, hold: held.promise });
    player.end();
    // The button changes before any reply, because the handler clears `isPlaying` before it sends
    // the post.
    expect(middleLabel()).toBe('Play Now');
    await screen.findByTestId('loading-dialog');
    held.open();
    await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    expect(toastText()).toBe(toast);
    expect(postFields(SAVE_POINT)).toEqual([
      [
        ['video_id', '2'],
        ['customer_id', 'c1'],
      ],
    ]);
  });

  test('every further end posts again, for the video now in the player', async () => {
    await openPlayer();
    server.on(SAVE_POINT, { body: { status: false, msg: 'again' } });
    player.end();
    await waitFor(() => expect(toastText()).toBe('again'));
    fireEvent.press(screen.getByTestId('play-button'));
    // Playing again after the end resumes the same video without a load, so the later switch is
    // what changes the posted id.
    expect(player.controller.calls).toEqual(['play']);
    server.once(CHECK, { body: { status: false } });
    fireEvent.press(screen.getByTestId('related-row-3'));
    player.end();
    await waitFor(() => expect(postFields(SAVE_POINT)).toHaveLength(2));
    // The second post names video 3: the handler reads the id from the `current` ref at the moment
    // playback ends.
    expect(postFields(SAVE_POINT)[1][0]).toEqual(['video_id', '3']);
    await waitFor(() => expect(server.lines()).toContain('GET /app/api/checkFavorite?customer_id=c1&video_id=3'));
  });

  test('no answer at all: sent once more when the network is back, its reply shown as usual', async () => {
    await openPlayer();
    // A dropped request comes back as not answered, which is the one case in which the page
    // registers a resend. The toast therefore promises a later save instead of reporting a
    // failure.
    server.once(SAVE_POINT, { drop: true });
    player.end();
    await waitFor(() => expect(toastText()).toBe('No connection. Your coins will be saved when you are back online.'));
    server.once(SAVE_POINT, { body: { status: true, point: 10 } });
    // Still offline: nothing is sent.
    act(() => network.change(true));
    await server.settled();
    expect(postFields(SAVE_POINT)).toHaveLength(1);
    act(() => network.change(false));
    await waitFor(() => expect(toastText()).toBe('+10 coins'));
    // At most once more, even after a second drop of the connection.
    act(() => network.change(true));
    act(() => network.change(false));
    await server.settled();
    expect(postFields(SAVE_POINT)).toEqual([fields2, fields2]);
    // The resend is the same write: it carries the first one's key; the credit reloads the balance.
    const keys = server.requests.filter((r) => r.url === SAVE_POINT).map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(server.lines()).toContain('GET /app/api/getProfile?customer_id=c1');
  });

  test.each([
    ['a refusal', { body: { status: false, msg: 'no' } }],
    ['an error status', { status: 500 }],
  ])('%s is never sent again', async (_name, reply) => {
    await openPlayer();
    server.once(SAVE_POINT, reply);
    player.end();
    // The toast marks the end of the reply's handling, so a resend would have been registered by
    // now if this reply led to one.
    await waitFor(() => expect(toastText()).not.toBe(''));
    act(() => network.change(true));
    act(() => network.change(false));
    await server.settled();
    expect(postFields(SAVE_POINT)).toHaveLength(1);
  });

  test('no answer, then another customer signed in: nothing is sent for the first one', async () => {
    await openPlayer();
    server.once(SAVE_POINT, { drop: true });
    player.end();
    await waitFor(() => expect(toastText()).not.toBe(''));
    // The waiting post holds the fields of c1. The new session must discard it, or the
    // reconnection would send a write for a customer who is no longer signed in; the one post
    // counted is the dropped original.
    act(() => newSession());
    globals.loggedId = 'c2';
    act(() => network.change(false));
    await server.settled();
    expect(postFields(SAVE_POINT)).toHaveLength(1);
  });

  test('a reply after the page has closed is ignored', async () => {
    // Ads are enabled so that the credited reply would request an interstitial if the page were
    // still open; with ads off, the last assertion would prove nothing about closing.
    globals.setting = { enable_ad: true, fb_ad: { interstitial_ad: 'i' } };
    await openPlayer();
    const held = gate();
    server.once(SAVE_POINT, { body: { status: true, point: 10 }, hold: held.promise });
    player.end();
    // The opening check and the coins post. Leaving earlier could close the page before the post
    // is under way.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    act(() => navigationRef.goBack());
    await screen.findByTestId('home');
    expect(player.controller.calls).toEqual(['release']);
    expect(systemBars.listeners.size).toBe(0);
    held.open();
    await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    expect(toastText()).toBe('');
    // The `alive` test comes before the coins toast and the interstitial, so neither happens. Only
    // the balance refresh, placed ahead of that test, still runs.
    expect(adNetwork.calls).toEqual([expect.stringMatching(/^initialize /)]);
  });
});

test('More pauses and puts the artist page in place of the player, with exactly two keys', async () => {
  // The artist page asks for its videos as it opens, so a reply must be ready before More is
  // tapped.
  server.on('/app/api/getVideo', { body: { video: [] } });
  await openPlayer();
  fireEvent.press(screen.getByTestId('more-button'));
  await screen.findByTestId('artist-page');
  await waitFor(() => expect(server.lines()).toContain('GET /app/api/getVideo?artist_id=s2&offset=0'));
  // The pause comes from the button's handler, the release from the unmounting of the replaced
  // page.
  expect(player.controller.calls).toEqual(['pause', 'release']);
  expect(stackNames()).toEqual(['/home', 'VideoArtistPage']);
  // The parameters are built from `art_name_latin_1` and `singer_1` of the video now playing. The
  // second artist, Bo, is not passed on, and the strict comparison would catch any further key.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ artist: { art_name_latin: 'Singer 2', artist_id: 's2' } });
  act(() => navigationRef.goBack());
  await screen.findByTestId('home');
});

test('the system-bar callback logs each change and is removed with the page', async () => {
  await openPlayer();
  systemBars.change(false);
  systemBars.change(true);
  expect(logs.filter((l) => l.startsWith('System overlays'))).toEqual([
    'System overlays are visible: false',
    'System overlays are visible: true',
  ]);
  act(() => navigationRef.goBack());
  await screen.findByTestId('home');
  expect(systemBars.listeners.size).toBe(0);
});

describe('advertising', () => {
  const fbAd = { banner_ad: 'b1', native_ad: 'n1', interstitial_ad: 'i1' };

  test('with ads enabled: the banner in the bottom bar and the native block above the list, logging', async () => {
    // The settings are assigned before the page opens, so its first render already draws both ad
    // slots.
    globals.setting = { enable_ad: true, fb_ad: fbAd };
    await openPlayer();
    expect(within(screen.getByTestId('player-bottom-bar')).getByTestId('banner-ad')).toBeTruthy();
    expect(adNetwork.banner).toMatchObject({ placementId: 'b1', width: 320, height: 50, keepAlive: false });
    expect(adNetwork.native).toMatchObject({ placementId: 'n1', layout: 'vertical', width: 'full', height: 250 });
    // The two log texts are matched exactly, and they differ: the banner's has two spaces after
    // the arrow, the native block's has one.
    act(() => adNetwork.banner!.listener('loaded', { placement_id: 'b1' }));
    act(() => adNetwork.native!.listener('error', { error_code: 1001 }));
    expect(logs).toEqual(
      expect.arrayContaining([
        'Banner Ad: loaded -->  {"placement_id":"b1"}',
        'Native Ad: error --> {"error_code":1001}',
      ]),
    );
  });

  test('a missing placement id leaves that slot without an id; the page works', async () => {
    // A missing id becomes an empty string and does not hide the slot; whether the slots are drawn
    // depends on `enable_ad` alone.
    globals.setting = { enable_ad: true, fb_ad: { native_ad: 'n1' } };
    await openPlayer();
    expect(adNetwork.banner?.placementId).toBe('');
    expect(adNetwork.native?.placementId).toBe('n1');
    expect(screen.getByTestId('player-title')).toHaveTextContent('Song 2');
  });

  // After a first credited video: what the listener reported, and whether the second shows one.
  test.each<[string, unknown, [string, Record<string, boolean | string>][], string[]]>([
    ['ads off', false, [], []],
    ['ads enabled as a text', 'true', [], []],
    ['not loaded yet', true, [], ['load i1', 'load i1']],
    ['loaded', true, [['loaded', {}]], ['load i1', 'load i1', 'show']],
    [
      'loaded, shown and invalidated',
      true,
      [
        ['loaded', {}],
        ['dismissed', { invalidated: true }],
      ],
      ['load i1', 'load i1'],
    ],
    [
      'loaded, dismissed but still valid',
      true,
      [
        ['loaded', {}],
        ['dismissed', { invalidated: false }],
      ],
      ['load i1', 'load i1', 'show'],
    ],
  ])('the interstitial rule: %s', async (_name, enableAd, results, calls) => {
    // `enable_ad` must be the boolean true. The row with the text 'true' therefore expects no
    // interstitial calls, and the cast is there to let that value through the type.
    globals.setting = { enable_ad: enableAd as boolean, fb_ad: fbAd };
    await openPlayer();
    server.on(SAVE_POINT, { body: { status: true, point: 10 } });
    player.end();
    await waitFor(() => expect(toastText()).toBe('+10 coins'));
    // The reports go in between the two ends of playback. After the first end the page has called
    // load but not show; `loaded` sets its flag, and `dismissed` clears it only with `invalidated:
    // true`. The second end loads again and shows if the flag is still set, so `loaded` alone
    // gives load, load, show.
    for (const [result, value] of results) adNetwork.report(result as 'loaded', value);
    server.once(CHECK, { body: { status: false } });
    fireEvent.press(screen.getByTestId('related-row-3'));
    player.end();
    // The second credit shows the same "+10 coins" as the first, so the toast cannot tell when it
    // is done. The post count, the closed dialog and one more turn of the event loop stand in for
    // it.
    await waitFor(() => expect(postFields(SAVE_POINT)).toHaveLength(2));
    await waitFor(() => expect(server.lines()).toContain('GET /app/api/checkFavorite?customer_id=c1&video_id=3'));
    await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    // The first call is the initialisation made on opening, which every row shares, so it is left
    // out of the comparison.
    expect(adNetwork.calls.slice(1)).toEqual(calls);
    expect(logs.filter((l) => l.startsWith('>> FAN > Interstitial Ad: '))).toEqual(
      results.map(([r, v]) => `>> FAN > Interstitial Ad: ${r} --> ${JSON.stringify(v)}`),
    );
    // The `??` yields whichever slot exists, so the result is null only when both the banner and
    // the native block are absent.
    if (enableAd !== true) expect(screen.queryByTestId('banner-ad') ?? screen.queryByTestId('native-ad')).toBeNull();
  });

  test('a refused video requests no interstitial', async () => {
    globals.setting = { enable_ad: true, fb_ad: fbAd };
    await openPlayer();
    // The interstitial is requested only in the branch for a credited reply, so a refusal with ads
    // enabled and a valid placement id still leaves just the initialisation.
    server.on(SAVE_POINT, { body: { status: false, msg: 'no' } });
    player.end();
    await waitFor(() => expect(toastText()).toBe('no'));
    expect(adNetwork.calls).toEqual([expect.stringMatching(/^initialize /)]);
  });
});
