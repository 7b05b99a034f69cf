/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../../core/json';
import { VideoCard } from './VideoCard';
import { VideoGrid } from './VideoGrid';

// babel-jest moves this call above the imports, so the factory requires its module itself.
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

// The counter must exist before anything renders, since counting does nothing without it; new
// zeros keep the tests independent.
beforeEach(() => {
  (globalThis as unknown as { __cardRenders: unknown }).__cardRenders = { renders: 0, mounts: 0 };
});
afterEach(() => {
  delete (globalThis as unknown as { __cardRenders?: unknown }).__cardRenders;
});

test('a new page draws only its own cards; a tap hands the card its video', () => {
  // One handler and one `renderCard` serve all three renders; a new `onPress` would defeat the
  // cards' memo.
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
  // The spread keeps the same five objects, which matters because rows and cards compare videos by
  // identity.
  rerender(view([...first, video(6), video(7)], false));
  // Five earlier draws plus two new cards make 7; had card 5 drawn again, renders would be 8 with
  // mounts still 7.
  expect(counts()).toEqual({ renders: 7, mounts: 7 });

  fireEvent.press(screen.getByTestId('video-card-3'));
  expect(onPress).toHaveBeenCalledWith(first[2]);
});
