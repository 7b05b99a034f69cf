import { iframeApiLoader, type ApiHost, type InsertScript, type YTNamespace } from './iframeApi';

// The web's load of the IFrame API: its two scripts, each with a time limit, and a new try after
// a failure. Scripts are recorded instead of added to a document; the clock is jest's.

const LIMIT = 1000;
const SRC = 'https://example.com/iframe_api';
const Player = function Player() {} as unknown as YTNamespace['Player'];

function setup() {
  const host: ApiHost = {};
  const scripts: { onload: () => void; onerror: () => void; removed: boolean }[] = [];
  const insert: InsertScript = (src, handlers) => {
    expect(src).toBe(SRC);
    const s = { ...handlers, removed: false };
    scripts.push(s);
    return () => (s.removed = true);
  };
  const load = iframeApiLoader(host, insert, SRC, LIMIT);
  /** The loader arrives; with `player`, the player's script too, which says it is ready. */
  const arrive = (player: boolean) => {
    // YouTube's loader marks the API as loading before it fetches the player's script.
    host.YT = { ...(host.YT ?? {}) };
    scripts[scripts.length - 1].onload();
    if (player) {
      host.YT = { Player };
      host.onYouTubeIframeAPIReady?.();
    }
  };
  return { host, scripts, load, arrive };
}

async function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ready',
    (e: Error) => e.message.split(':')[0],
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading the IFrame API', () => {
  test('both scripts in time: ready, with one script for every caller, and none after', async () => {
    const { host, scripts, load, arrive } = setup();
    const first = load();
    const second = load();
    expect(scripts).toHaveLength(1);
    jest.advanceTimersByTime(LIMIT - 1);
    arrive(true);
    await expect(first).resolves.toBe(host.YT);
    await expect(second).resolves.toBe(host.YT);
    await expect(load()).resolves.toBe(host.YT);
    expect(scripts).toHaveLength(1);
  });

  test.each([
    ['the loader fails', (s: ReturnType<typeof setup>) => s.scripts[0].onerror(), 'could not load the API loader'],
    ['the loader takes too long', () => jest.advanceTimersByTime(LIMIT), 'the API loader took too long'],
    [
      "the player's script does not come",
      (s: ReturnType<typeof setup>) => {
        jest.advanceTimersByTime(LIMIT - 1);
        s.arrive(false);
        // Its own time limit starts when the loader has run.
        jest.advanceTimersByTime(LIMIT - 1);
        expect(s.scripts[0].removed).toBe(false);
        jest.advanceTimersByTime(1);
      },
      "the player's script took too long",
    ],
  ])('%s: the load fails, and the next one adds the loader again and can succeed', async (_, fail, reason) => {
    const s = setup();
    const first = s.load();
    fail(s);
    expect(await outcome(first)).toBe(reason);
    expect(s.scripts[0].removed).toBe(true);

    const again = s.load();
    expect(s.scripts).toHaveLength(2);
    // What the failed loader left behind is cleared, so that the new one fetches the player's script.
    expect(s.host.YT).toBeUndefined();
    s.arrive(true);
    expect(await outcome(again)).toBe('ready');
  });

  test("keeps a handler the page had for the API's ready call", async () => {
    const { host, load, arrive } = setup();
    const earlier = jest.fn();
    host.onYouTubeIframeAPIReady = earlier;
    const loading = load();
    arrive(true);
    await loading;
    expect(earlier).toHaveBeenCalledTimes(1);
  });
});
