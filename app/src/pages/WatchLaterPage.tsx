import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { VideoCard } from '../components/cards/VideoCard';
import { VideoGrid } from '../components/cards/VideoGrid';
import { usePagedVideos } from '../components/cards/usePagedVideos';
import { globals } from '../config/globals';
import { endpoints } from '../core/endpoints';
import type { JsonObject } from '../core/json';
import { push } from '../navigation/nav';
import { log } from '../platform/logger';

/** The customer's favourites as a paged grid. */
export function WatchLaterPage() {
  const { feed, videos, isLoadingMore, getVideo, _scrollListener } = usePagedVideos((offset) =>
    endpoints.getFavoriteVideos(globals.loggedId, offset),
  );

  useEffect(() => {
    log('watch later run');
    void getVideo();
  }, [getVideo]);

  // Stable, so the cards draw again only when their own video changes; the player gets the
  // list held at the moment of the tap.
  const _onVideoTapped = useCallback(
    (item: JsonObject) => push('PlayerPage', { video: item, videos: feed.videos }),
    [feed],
  );
  const _videoItem = useCallback(
    (item: JsonObject, index: number, units: number) => (
      <VideoCard key={index} item={item} units={units} onPress={_onVideoTapped} />
    ),
    [_onVideoTapped],
  );

  return (
    <View style={styles.page} testID="favorite-page">
      <PageBar title="My Favorite" />
      <VideoGrid
        testID="video-grid"
        videos={videos}
        renderCard={_videoItem}
        onScroll={_scrollListener}
        isLoadingMore={isLoadingMore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
