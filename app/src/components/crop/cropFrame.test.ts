/*
 * Checks the frame arithmetic with plain numbers, without drawing anything. Frames are made, moved
 * and scaled in shown coordinates, then converted to picture pixels, with most cases pushed past a
 * bound.
 */
import { initialFrame, moveFrame, resizeFrame, toImageRect, MIN_FRAME } from './cropFrame';

// A picture of 1000 x 600 shown at 300 x 180 (scale 0.3).
const box = { width: 300, height: 180 };

// In the tall box the width is the limit: 300 / 1.5 = 200 high, leaving (400 - 200) / 2 = 100
// above.
test.each([
  ['square', 1, { x: 60, y: 0, width: 180, height: 180 }],
  ['3:2', 1.5, { x: 15, y: 0, width: 270, height: 180 }],
  ['3:2 in a tall box', 1.5, { x: 0, y: 100, width: 300, height: 200 }, { width: 300, height: 400 }],
])('the first %s frame is the largest that fits, centred', (_name, ratio, expected, within = box) => {
  expect(initialFrame(within, ratio)).toEqual(expected);
});

test('moving and scaling keep the frame inside the picture and its shape', () => {
  const f = initialFrame(box, 1);
  expect(moveFrame(f, 500, 40, box)).toEqual({ ...f, x: 120, y: 0 });
  expect(moveFrame(f, -500, 0, box)).toEqual({ ...f, x: 0 });
  const small = resizeFrame(f, 90, 1, box);
  expect(small).toEqual({ x: 105, y: 45, width: 90, height: 90 });
  // The move stops at x 210, so the centre is 255; at 180 wide x would be 165 and is pulled back
  // to 120.
  expect(resizeFrame(moveFrame(small, 200, 0, box), 1000, 1, box)).toEqual({ x: 120, y: 0, width: 180, height: 180 });
  expect(resizeFrame(small, 1, 1, box).width).toBe(MIN_FRAME);
});

test('the frame in the picture own pixels stays within the picture', () => {
  const picture = { width: 1000, height: 600 };
  expect(toImageRect(initialFrame(box, 1), 0.3, picture)).toEqual({
    originX: 200,
    originY: 0,
    width: 600,
    height: 600,
  });
  // Rounding never reaches past the edge.
  expect(toImageRect({ x: 299.9, y: 179.9, width: 0.5, height: 0.5 }, 0.3, picture)).toEqual({
    originX: 999,
    originY: 599,
    width: 1,
    height: 1,
  });
});
