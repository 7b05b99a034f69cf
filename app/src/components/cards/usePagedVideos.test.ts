/*
 * Checks the rule that decides when a list rests at its end, using hand-built scroll events and no
 * rendered list.
 */
import type { NativeScrollEvent } from 'react-native';
import { restsAtEnd } from './usePagedVideos';

/**
 * The end lies at content minus view: 1600 - 600 = 1000, so 999.5 falls within the tolerance of 1
 * and 990 does not.
 */
function at(y: number, content: number, view = 600): NativeScrollEvent {
  return {
    contentOffset: { x: 0, y },
    contentSize: { width: 400, height: content },
    layoutMeasurement: { width: 400, height: view },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  };
}

test.each([
  ['exactly at the end', at(1000, 1600), true],
  ['a fraction of a pixel short of the end (web)', at(999.5, 1600), true],
  ['before the end', at(990, 1600), false],
  ['pulled past the end', at(1030, 1600), false],
  ['pulled past the top', at(-20, 1600), false],
  ['content that does not fill the view', at(0, 400), false],
  ['content exactly as high as the view', at(0, 600), false],
])('%s', (_name, event, expected) => {
  expect(restsAtEnd(event)).toBe(expected);
});
