/*
 * Drives the shared player controller through fake players that record each call as text, and
 * checks how flags and addresses turn into player parameters. A request made with no player
 * attached changes the controller's own state, and attaching compares what the new player shows
 * with that state to choose the calls it gets. The expected call lists are therefore exact,
 * including their order.
 */
import { Controller, originOf, playerVars, type PlayerDriver } from './youtubeShared';

function driver() {
  const calls: string[] = [];
  const d: PlayerDriver = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    load: (id, at) => calls.push(`load ${id} ${at}`),
    cue: (id, at) => calls.push(`cue ${id} ${at}`),
    destroy: () => calls.push('destroy'),
  };
  return { d, calls };
}

test('what the page asks before the player is ready is done once it is; a switch plays', () => {
  const c = new Controller('a');
  c.pause();
  const { d, calls } = driver();
  c.attach(d, { videoId: 'a', startAt: 0 });
  // The player was made at video a, second 0, which is also the controller's start point, so
  // neither a load nor a cue is sent; the held pause is the one call.
  expect(calls).toEqual(['pause']);
  expect(c.value.isReady).toBe(true);
  c.detach();
  c.pause();
  c.load('b');
  expect(c.value).toMatchObject({ videoId: 'b' });
  const next = driver();
  c.attach(next.d, { videoId: 'a', startAt: 0 });
  // Loading b dropped the pause asked just before it. The new player shows a, the target is b at
  // 0, and autoplay is on by default, so it gets a load instead of a cue.
  expect(next.calls).toEqual(['load b 0']);
  c.play();
  c.load('c');
  expect(next.calls).toEqual(['load b 0', 'play', 'load c 0']);
});

test('an end of playback is reported once per end; a new start allows the next', () => {
  const c = new Controller('a');
  const changes = jest.fn();
  c.addListener(changes);
  const ends = ['playing', 'ended', 'ended', 'paused', 'playing', 'ended'].map((s) => c.reportState(s as 'ended'));
  // Only a change into ended counts: the second ended in a row gives false, and the later one
  // gives true because paused and playing came between.
  expect(ends).toEqual([false, true, false, false, false, true]);
  // Listeners hear every report, even the repeated ended that changes nothing.
  expect(changes).toHaveBeenCalledTimes(6);
});

test('a released controller stops its player and ignores everything after', () => {
  const c = new Controller('a');
  const { d, calls } = driver();
  c.attach(d, { videoId: 'a', startAt: 0 });
  const changes = jest.fn();
  c.addListener(changes);
  c.release();
  c.play();
  c.load('b');
  c.update({ position: 3 });
  expect(calls).toEqual(['destroy']);
  expect(changes).not.toHaveBeenCalled();
  const late = driver();
  c.attach(late.d, { videoId: 'a', startAt: 0 });
  // A player that becomes ready after the release is destroyed at once, since nothing else would
  // stop it.
  expect(late.calls).toEqual(['destroy']);
});

test('the default flags as IFrame API parameters', () => {
  expect(playerVars(new Controller('a').flags, 'https://example.com')).toMatchObject({
    autoplay: 1,
    mute: 0,
    cc_load_policy: 1,
    cc_lang_pref: 'en',
    loop: 0,
    start: 0,
    origin: 'https://example.com',
  });
  expect(playerVars(new Controller('a').flags, '')).not.toHaveProperty('end');
  expect(playerVars(new Controller('a').flags, '')).not.toHaveProperty('origin');
  expect(playerVars(new Controller('a', { endAt: 30, forceHD: true }).flags, '')).toMatchObject({
    end: 30,
    vq: 'hd720',
  });
});

test.each([
  ['https://example.com', 'https://example.com'],
  ['http://127.0.0.1:8787/app', 'http://127.0.0.1:8787'],
  ['https://example.com?x=1', 'https://example.com'],
  ['', ''],
  ['not an address', ''],
])('the origin of %j is %j', (address, origin) => {
  expect(originOf(address)).toBe(origin);
});
