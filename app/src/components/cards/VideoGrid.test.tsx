/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { VideoCard } from './VideoCard';
import { VideoGrid, rowsToFill } from './VideoGrid';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const video = (id: number): JsonObject => ({
  video_id: String(id),
  title_en: `Song ${id}`,
  view: id,
  thumb: `${id}.jpg`,
});

function counts() {
  return (globalThis as unknown as { __cardRenders: { renders: number; mounts: number } }).__cardRenders;
}

beforeEach(() => {
  (globalThis as unknown as { __cardRenders: unknown }).__cardRenders = { renders: 0, mounts: 0 };
});
afterEach(() => {
  delete (globalThis as unknown as { __cardRenders?: unknown }).__cardRenders;
});

test('a new page draws only its own cards; a tap hands the card its video', () => {
  const onPress = jest.fn();
  const renderCard = (item: JsonObject, index: number, units: number) => (
    <VideoCard key={index} item={item} units={units} onPress={onPress} />
  );
  const first = [1, 2, 3, 4, 5].map(video);
  const view = (videos: JsonObject[], isLoadingMore: boolean) => (
    <VideoGrid videos={videos} renderCard={renderCard} onScroll={() => {}} isLoadingMore={isLoadingMore} />
  );
  const { rerender } = render(view(first, false));
  expect(counts()).toEqual({ renders: 5, mounts: 5 });

  // The load-more indicator comes and goes, then a page is appended: the odd last row gains a
  // card, so that row draws again, but no card that was already there does.
  rerender(view(first, true));
  rerender(view([...first, video(6), video(7)], false));
  expect(counts()).toEqual({ renders: 7, mounts: 7 });

  fireEvent.press(screen.getByTestId('video-card-3'));
  expect(onPress).toHaveBeenCalledWith(first[2]);
});

describe('the first drawing of a page', () => {
  // Rows measured in Chromium (the list's box below the artist strip, the row height with the
  // thumbnails' placeholder): the rows drawn first cover the view, with at most one row more.
  test.each([
    // width, view height, units, measured row height, rows
    [390, 598, 6, 148.6, 5],
    [412, 614, 6, 154.8, 5],
    [320, 322, 6, 128.9, 3],
    [1440, 654, 3, 229, 3],
  ])('%p wide, %p high: %p-unit cards of %p px in %p rows', (width, height, units, row, rows) => {
    const n = rowsToFill(width, height, units);
    expect(n).toBe(rows);
    expect(n * row).toBeGreaterThanOrEqual(height);
    expect((n - 2) * row).toBeLessThan(height);
  });

  test('once the list is measured, the first page draws only the rows that fill it', () => {
    const renderCard = (item: JsonObject, index: number, units: number) => (
      <VideoCard key={index} item={item} units={units} onPress={() => {}} />
    );
    const videos = Array.from({ length: 40 }, (_, i) => video(i + 1));
    const view = (list: JsonObject[]) => (
      <VideoGrid testID="grid" videos={list} renderCard={renderCard} onScroll={() => {}} isLoadingMore={false} />
    );
    const { rerender } = render(view([]));
    fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 598 } },
    });
    rerender(view(videos));
    // 5 rows of two
    expect(counts().mounts).toBe(10);
  });
});
