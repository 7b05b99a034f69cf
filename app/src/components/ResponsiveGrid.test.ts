/*
 * Checks the grid's sizing arithmetic without drawing anything: the widths on both sides of each
 * tier boundary, then the cutting of a list into rows.
 */
import { chunkRows, gridVideoUnits, searchArtistUnits, tierOf, unitsFor } from './ResponsiveGrid';

test.each([
  [320, 'xs', 6, 4],
  [575, 'xs', 6, 4],
  [576, 'sm', 6, 4],
  [767, 'sm', 6, 4],
  [768, 'md', 3, 3],
  [991, 'md', 3, 3],
  [992, 'lg', 3, 3],
  [1199, 'lg', 3, 3],
  [1200, 'xl', 3, 3],
])('width %d is %s: video card %d units, Search artist card %d', (width, tier, video, artist) => {
  const t = tierOf(width);
  expect(t).toBe(tier);
  expect(unitsFor(t, gridVideoUnits)).toBe(video);
  expect(unitsFor(t, searchArtistUnits)).toBe(artist);
});

// Rows hold 12 units, so cards of 6 go two to a row and 5 cards give 2, 2, 1.
test.each([
  [5, 6, [2, 2, 1]],
  [7, 4, [3, 3, 1]],
  [8, 3, [4, 4]],
  [0, 6, []],
])('%d cards of %d units make rows of %j', (count, units, sizes) => {
  const items = Array.from({ length: count }, (_, i) => i);
  const rows = chunkRows(items, units);
  expect(rows.map((r) => r.length)).toEqual(sizes);
  expect(rows.flat()).toEqual(items);
});
