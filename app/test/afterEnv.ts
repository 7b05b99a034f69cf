import { configure } from '@testing-library/react-native';

// A busy machine answers slower than a second now and then: waits end on their condition, and
// only a condition that never comes fails them.
configure({ asyncUtilTimeout: 10_000 });

// As the shell does at start: a form being sent covers the interface with the loading dialog
// (the dialog's module loaded with the test's own mocks in place).
/* eslint-disable @typescript-eslint/no-require-imports */
(require('../src/core/Model') as typeof import('../src/core/Model')).setBusyCover(() =>
  (require('../src/components/Dialogs') as typeof import('../src/components/Dialogs')).loadingCover(),
);

// An animation frame draws inside act(), as a frame on a device would be drawn before the test
// looks: the animations' state updates are then no updates "outside act".
const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (draw) => nextFrame((time) => void act(() => draw(time)));

// Likewise a list's batched update of the cells it draws, which waits in a timer of its own.
type ListPrototype = { _scheduleCellsToRenderUpdate(this: unknown): void };
const listPrototype = (
  require('@react-native/virtualized-lists/Lists/VirtualizedList') as { default: { prototype: ListPrototype } }
).default.prototype;
const scheduleCells = listPrototype._scheduleCellsToRenderUpdate;
listPrototype._scheduleCellsToRenderUpdate = function (this: unknown) {
  const timer = globalThis.setTimeout;
  globalThis.setTimeout = ((run: () => void, ms?: number) => timer(() => void act(() => run()), ms)) as typeof timer;
  try {
    scheduleCells.call(this);
  } finally {
    globalThis.setTimeout = timer;
  }
};

// The icon font is there before a test draws, as it is once the app has started: an icon that
// loads it itself redraws after the test has looked.
beforeAll(async () => {
  const icons = require('@expo/vector-icons/MaterialIcons') as { default: { loadFont: () => Promise<void> } };
  await icons.default.loadFont();
});
