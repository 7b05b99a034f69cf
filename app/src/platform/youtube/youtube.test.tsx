/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';
import { appConfig } from '../deployment';
import type { NetworkState } from '../connectivity/connectivity';
import { webViews, type FakePage } from '../../../test/fakeWebView';
import { youtube } from './youtube';
import { SCRIPT_TIME_LIMIT_MS, type Controller } from './youtubeShared';
import type { VideoMetadata } from './youtube.types';

// The phone player through its real message protocol: the page's own scripts run in a fake web
// view, commands go in as the scripts the view injects, and the page's messages come back.

jest.mock('react-native-webview', () => require('../../../test/fakeWebView'));
// The icon font loads a moment later; the icons are not what is tested here.
jest.mock('../icons/icons', () => ({ Icon: () => null }));
/**
 * The `mock` prefix lets the hoisted `jest.mock` factory below refer to this set. It must not be
 * touched while modules are still importing, so it is used only inside `onNetworkChange`, when a
 * listener subscribes.
 */
const mockNetwork = new Set<(s: NetworkState) => void>();
jest.mock('../connectivity/connectivity', () => ({
  onNetworkChange: (l: (s: NetworkState) => void) => {
    mockNetwork.add(l);
    return () => mockNetwork.delete(l);
  },
}));

/**
 * The state numbers of the IFrame API, sent raw so that their translation into names such as
 * 'playing' is tested too.
 */
const PLAYING = 1;
const PAUSED = 2;
const ENDED = 0;
const CUED = 5;

/**
 * Replaced by each `show()`. The `onEnded` closure reads the variable when it runs, so an end
 * lands in the current array.
 */
let ends: VideoMetadata[] = [];

function show(videoId = 'a') {
  ends = [];
  // Reset before rendering, so that `webViews.mounted` counts from this player's first page: 1
  // after `show()`, 2 after one replacement.
  webViews.reset();
  const controller = youtube.createController(videoId) as Controller;
  const view = render(
    <youtube.YoutubePlayer
      controller={controller}
      aspectRatio={16 / 9}
      showVideoProgressIndicator
      controlsTimeoutMs={3000}
      onEnded={(m) => ends.push(m)}
      testID="player"
    />,
  );
  return { controller, view };
}

/**
 * Looked up on every call, because a reload or a replacement changes the current page. Needs a
 * `show()` first.
 */
const page = (): FakePage => webViews.current.page!;

/** The scripts arrive and the page's player reports ready. */
function ready() {
  // The script must load first: the player read on the next lines is made by it. After a reload
  // this returns a new player, and one kept from earlier belongs to the old page.
  page().loadScript();
  page().player.ready();
  return page().player;
}

const message = () => screen.queryByText('This video cannot be played');

describe('the phone player', () => {
  test('its page makes the player for the video with the parameters, the origin included', () => {
    show('a');
    expect(page().scripts.map((s) => s.src)).toEqual([appConfig.youtubeApiUrl]);
    const p = ready();
    expect(p.options.videoId).toBe('a');
    expect(p.options.playerVars).toMatchObject({ autoplay: 1, start: 0, controls: 0, playsinline: 1 });
    expect(p.options.playerVars.origin).toBe(appConfig.baseUrl);
  });

  test('commands asked before the player is ready run once it is; later ones go straight in', () => {
    const { controller } = show('a');
    act(() => controller.pause());
    page().loadScript();
    const p = page().player;
    // The player exists by now but has not reported ready, so the pause is still held back.
    expect(p.calls).toEqual([]);
    p.ready();
    expect(p.calls).toEqual(['pause']);
    act(() => {
      controller.play();
      controller.pause();
      controller.load('c');
      controller.release();
    });
    expect(p.calls).toEqual(['pause', 'play', 'pause', 'load c 0', 'destroy']);
    // After `release()` a command goes nowhere: the queued pause and the four later calls make 5,
    // and this play adds none.
    controller.play();
    expect(p.calls).toHaveLength(5);
  });

  test("the page's events come back: states, time, one end per end with its metadata", () => {
    const { controller } = show('a');
    const p = ready();
    expect(controller.value.isReady).toBe(true);
    p.state(PLAYING);
    p.time = 12.5;
    p.duration = 200;
    // The fake player's time and duration were only assigned; the clock has to move for the page
    // to report them.
    page().advance(250);
    expect(controller.value).toMatchObject({ state: 'playing', position: 12.5, duration: 200 });
    // 12.5 s is cut to 0:12, and 200 s is 3 × 60 + 20, so 3:20.
    expect(screen.getByText('0:12 / 3:20')).toBeTruthy();
    p.state(ENDED);
    // A repeated ENDED with no PLAYING in between adds no end; the PLAYING further down makes the
    // next ENDED count again.
    p.state(ENDED);
    expect(ends).toEqual([{ videoId: 'a', title: 'Clip a', author: 'Someone', duration: 200 }]);
    p.state(PLAYING);
    p.state(ENDED);
    expect(ends).toHaveLength(2);
    p.error(150);
    expect(controller.value.errorCode).toBe(150);
    expect(message()).toBeTruthy();
    act(() => controller.load('b'));
    expect(message()).toBeNull();
  });
});

describe('a player whose scripts fail', () => {
  test.each([
    ['the loader cannot be fetched', () => page().failScript()],
    ['the loader takes too long', () => page().advance(SCRIPT_TIME_LIMIT_MS)],
    [
      "the loader comes but not the player's script",
      () => {
        page().loadScript({ bringsPlayer: false });
        // The loader's arrival starts a fresh limit. The test body has already used the limit less
        // 1 ms waiting for the loader, so this second wait is still within bounds and the last
        // millisecond ends it.
        page().advance(SCRIPT_TIME_LIMIT_MS - 1);
        expect(message()).toBeNull();
        page().advance(1);
      },
    ],
  ])('%s: the message stays over every switch, and the next switch loads the page again', (_, failure) => {
    const { controller } = show('a');
    page().advance(SCRIPT_TIME_LIMIT_MS - 1);
    expect(message()).toBeNull();
    failure();
    expect(message()).toBeTruthy();
    expect(controller.value).toMatchObject({ isReady: false, errorCode: -1 });

    act(() => controller.load('b'));
    // Switching video does not clear this failure by itself: the message goes only when the new
    // page's player is ready.
    expect(message()).toBeTruthy();
    expect(webViews.mounted).toHaveLength(2);
    const p = ready();
    // The replacement page is made for the video just asked for, not for the one that failed.
    expect(p.options.videoId).toBe('b');
    expect(message()).toBeNull();
    expect(controller.value).toMatchObject({ isReady: true, errorCode: null, videoId: 'b' });
    p.state(PLAYING);
    p.state(ENDED);
    expect(ends.map((e) => e.videoId)).toEqual(['b']);
  });

  test('a player that arrives after the time limit heals the failure', () => {
    const { controller } = show('a');
    page().advance(SCRIPT_TIME_LIMIT_MS);
    expect(message()).toBeTruthy();
    ready();
    expect(message()).toBeNull();
    expect(controller.value.isReady).toBe(true);
  });

  test('the connection coming back, and a play, load the page again', () => {
    const { controller } = show('a');
    page().failScript();
    // Going offline must not reload anything; only the change back to online does.
    act(() => mockNetwork.forEach((l) => l({ offline: true })));
    expect(webViews.mounted).toHaveLength(1);
    act(() => mockNetwork.forEach((l) => l({ offline: false })));
    expect(webViews.mounted).toHaveLength(2);
    // The second page has to fail as well, so that the play has a failure to retry.
    page().failScript();
    act(() => controller.play());
    expect(webViews.mounted).toHaveLength(3);
    ready();
    expect(message()).toBeNull();
  });
});

describe('a page reloaded or lost comes back where the page is', () => {
  /** Plays `a`, switches to `b` and plays it to 42.7 s. */
  function playing() {
    const shown = show('a');
    const p = ready();
    p.state(PLAYING);
    act(() => shown.controller.load('b'));
    p.state(PLAYING);
    p.time = 42.7;
    p.duration = 200;
    page().advance(250);
    // `p` belongs to the page before the loss; the tests take the new page's player from
    // `ready()`.
    return { ...shown, p };
  }

  test.each([
    ['iOS', 'onContentProcessDidTerminate'],
    ['Android', 'onRenderProcessGone'],
  ] as const)('%s: a lost content process gets a new page at the video and its point', (_, handler) => {
    const { controller } = playing();
    webViews.current.loseProcess(handler);
    expect(webViews.mounted).toHaveLength(2);
    const q = ready();
    expect(q.options.videoId).toBe('b');
    // 42.7 s becomes the whole second 42, and autoplay is 1 because the video was playing.
    expect(q.options.playerVars).toMatchObject({ start: 42, autoplay: 1 });
    // The new page's parameters already carry the video and the point, so no command has to
    // follow.
    expect(q.calls).toEqual([]);
    act(() => controller.pause());
    expect(q.calls).toEqual(['pause']);
  });

  test('a reloaded page, made for the first video, is brought to the current one', () => {
    const { controller, p } = playing();
    webViews.current.reload();
    // Pressed while the reloaded page has no ready player: the old player must not get it. It
    // shows in the result instead, since `cue` brings up b at 42 without playing it.
    act(() => controller.pause());
    expect(p.calls).not.toContain('pause');
    const q = ready();
    expect(q.options.videoId).toBe('a');
    expect(q.calls).toEqual(['cue b 42']);
  });

  test.each([
    // The reloaded page still makes its player for the first video; the view cues the current one.
    ['reloaded', () => webViews.current.reload(), { videoId: 'a', calls: ['cue b 0'] }],
    // The new page's player is made at the top of the current video, not playing.
    [
      'lost',
      () => webViews.current.loseProcess('onRenderProcessGone'),
      { videoId: 'b', autoplay: 0, start: 0, calls: [] },
    ],
  ])('an ended video whose page is %s comes back at its top, and is not ended a second time', (_, lose, expected) => {
    const { p } = playing();
    // The end replaces the 42.7 s reached before: both cases below come back at 0, not 42.
    p.state(ENDED);
    expect(ends).toHaveLength(1);
    lose();
    const q = ready();
    expect({ videoId: q.options.videoId, calls: q.calls }).toEqual({
      videoId: expected.videoId,
      calls: expected.calls,
    });
    if (expected.videoId === 'b') expect(q.options.playerVars).toMatchObject({ autoplay: 0, start: 0 });
    // The state a cued video reports must not be taken for another end.
    q.state(CUED);
    expect(ends).toHaveLength(1);
  });

  test('a paused video comes back paused', () => {
    const { controller, p } = playing();
    act(() => controller.pause());
    // The page confirms the pause before it is lost, so the new one starts with autoplay 0 at
    // second 42 and needs no pause command.
    p.state(PAUSED);
    webViews.current.loseProcess('onContentProcessDidTerminate');
    const q = ready();
    expect(q.options.playerVars).toMatchObject({ autoplay: 0, start: 42 });
    expect(q.calls).toEqual([]);
  });
});
