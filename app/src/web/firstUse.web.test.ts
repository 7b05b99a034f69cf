// The page's inputs arrive at `window`; Node's EventTarget stands in for it.
const page = new EventTarget();
// `whenInUse` adds its listeners only where `window` exists, so this must be set before a test
// calls it.
(globalThis as unknown as { window: EventTarget }).window = page;

type FirstUse = typeof import('./firstUse.web');

/**
 * In-use is a module variable that never goes back to false, so with one shared module every test
 * after the first start would run its callback at once. The page itself is shared: modules that
 * never started keep listening, but they only call their own test's mock.
 */
function fresh(): FirstUse {
  let m: FirstUse | undefined;
  jest.isolateModules(() => {
    // a fresh module per test: each starts with a page nobody has used
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('./firstUse.web') as FirstUse;
  });
  // `isolateModules` runs its callback before returning, so `m` is set here, which the type
  // checker cannot see.
  return m!;
}

function input(type: string, fields: Record<string, unknown> = {}): void {
  // A plain Event has no `pointerType`, which the handler reads on a pointermove, so the fields
  // are copied onto it.
  page.dispatchEvent(Object.assign(new Event(type), fields));
}

describe('what waits for the page to be in use', () => {
  test.each([
    ['a press', 'pointerdown', {}],
    ['a mouse moving', 'pointermove', { pointerType: 'mouse' }],
    ['a touch', 'touchstart', {}],
    ['a key', 'keydown', {}],
    ['a wheel', 'wheel', {}],
  ])('starts once at %s, and the page stops listening', (_, type, fields) => {
    const { whenInUse } = fresh();
    const run = jest.fn();
    whenInUse(run);
    expect(run).not.toHaveBeenCalled();
    input(type, fields);
    input(type, fields);
    expect(run).toHaveBeenCalledTimes(1);
    // later users run at once
    const late = jest.fn();
    whenInUse(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a focus change, which the app itself can make', 'focusin', {}],
    ['a pen hovering', 'pointermove', { pointerType: 'pen' }],
    ['a finger moving without a touch seen', 'pointermove', { pointerType: 'touch' }],
    ['a scroll of the page by the app', 'scroll', {}],
  ])('does not start at %s', (_, type, fields) => {
    const { whenInUse } = fresh();
    const run = jest.fn();
    whenInUse(run);
    // The pointermove cases do reach the handler, which drops them for not being a mouse; focusin
    // and scroll have no listener.
    input(type, fields);
    expect(run).not.toHaveBeenCalled();
  });

  test('something that needs it first starts it without any input', () => {
    const { whenInUse, markInUse } = fresh();
    const run = jest.fn();
    whenInUse(run);
    markInUse();
    markInUse();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
