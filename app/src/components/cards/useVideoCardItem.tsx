import { useCallback } from 'react';
import type { JsonObject } from '../../core/json';
import { push } from '../../navigation/nav';
import type { PagedVideos } from './usePagedVideos';
import { VideoCard } from './VideoCard';

/**
 * The grid's card for each video of `feed`. Stable, so the cards draw again only when their own
 * video changes; a tap opens the player with the list held at the moment of the tap.
 */
export function useVideoCardItem(feed: PagedVideos, metaSize?: number) {
  const onVideoTapped = useCallback(
    (item: JsonObject) => push('PlayerPage', { video: item, videos: feed.videos }),
    [feed],
  );
  return useCallback(
    (item: JsonObject, index: number, units: number) => (
      <VideoCard key={index} item={item} units={units} metaSize={metaSize} onPress={onVideoTapped} />
    ),
    [onVideoTapped, metaSize],
  );
}
