/*
 * Checks that a wrapped chunk loader finishes a chunk only together with the shared chunks listed
 * for it, and that starting the signed-in downloads never throws. The fake loader leaves each
 * promise open, so a test decides which chunk arrives first, or fails.
 */
import { startSignedInChunks, withSharedChunks } from './chunks.web';

describe('on-demand chunks with the shared chunk they need', () => {
  const needs = { '/home.js': ['/common.js'] };

  function loader() {
    const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    // The settle functions are kept by path, so a second request for the same path would replace
    // the first one's.
    const load = jest.fn(
      (path: string) => new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject })),
    );
    return { load, pending };
  }

  test('a chunk that needs the shared one is done only once both have run', async () => {
    const { load, pending } = loader();
    let done = false;
    const loading = withSharedChunks(load, needs)('/home.js').then(() => (done = true));
    // Both requests are out before either has settled, so the downloads run side by side; sorting
    // keeps the check independent of their order.
    expect(load.mock.calls.map((c) => c[0]).sort()).toEqual(['/common.js', '/home.js']);
    pending.get('/home.js')!.resolve();
    // These turns of the microtask queue give a wrapper that waited for home.js alone time to set
    // `done`.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    pending.get('/common.js')!.resolve();
    await loading;
    expect(done).toBe(true);
  });

  test('a chunk that needs nothing shared is fetched alone', async () => {
    const { load, pending } = loader();
    const loading = withSharedChunks(load, needs)('/firebase.js');
    expect(load.mock.calls.map((c) => c[0])).toEqual(['/firebase.js']);
    pending.get('/firebase.js')!.resolve();
    await expect(loading).resolves.toBeUndefined();
  });

  test('a shared chunk that fails to load fails the chunk that needs it', async () => {
    const { load, pending } = loader();
    const loading = withSharedChunks(load, needs)('/home.js');
    // With home.js already loaded, the rejection can come only from the shared chunk.
    pending.get('/home.js')!.resolve();
    pending.get('/common.js')!.reject(new Error('offline'));
    await expect(loading).rejects.toThrow('offline');
  });
});

describe("the signed-in start's downloads", () => {
  const g = globalThis as Record<string, unknown>;
  // The global outlives a test, so a starter left behind would be called by the next one.
  afterEach(() => {
    delete g.__startSignedInChunks;
  });

  test("start through the page's starter when it left one; without one, or when it throws, nothing happens", () => {
    const start = jest.fn();
    g.__startSignedInChunks = start;
    startSignedInChunks();
    expect(start).toHaveBeenCalledTimes(1);

    g.__startSignedInChunks = () => {
      throw new Error('no document');
    };
    expect(() => startSignedInChunks()).not.toThrow();
    delete g.__startSignedInChunks;
    expect(() => startSignedInChunks()).not.toThrow();
  });
});
