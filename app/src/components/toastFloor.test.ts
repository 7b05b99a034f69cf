import { floorPlace, toastFloor } from './toastFloor';
import { toastBottomOffset } from './Toasts';

test('a toast sits above the highest thing on the bottom edge, or at its own distance over none', () => {
  expect(toastBottomOffset()).toBe(40);
  const bar = floorPlace();
  const sheet = floorPlace();
  bar.set(80);
  expect(toastBottomOffset()).toBe(92);
  sheet.set(300);
  expect([toastFloor(), toastBottomOffset()]).toEqual([300, 312]);
  // The sheet closes: the bar under it counts again.
  sheet.set(null);
  expect(toastBottomOffset()).toBe(92);
  // A bar lower than the toast's own distance changes nothing.
  bar.set(20);
  expect(toastBottomOffset()).toBe(40);
  bar.set(null);
  expect(toastFloor()).toBe(0);
});
