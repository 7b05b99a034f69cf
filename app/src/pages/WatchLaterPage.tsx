/*
 * Shows the favourites of the customer in `globals.loggedId`, asking for the first page on mount
 * and for more as the grid is scrolled. The feed holds the videos and the loading and failure
 * flags, and the grid draws them.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { VideoGrid } from '../components/cards/VideoGrid';
import { usePagedVideos } from '../components/cards/usePagedVideos';
import { useVideoCardItem } from '../components/cards/useVideoCardItem';
import { globals } from '../config/globals';
import { endpoints } from '../core/endpoints';
import { log } from '../platform/logger';

/** The customer's favourites as a paged grid. */
export function WatchLaterPage() {
  // The id is read each time the callback builds a request, not once at render.
  const { feed, videos, isLoadingMore, failed, retry, getVideo, _scrollListener } = usePagedVideos((offset) =>
    endpoints.getFavoriteVideos(globals.loggedId, offset),
  );

  // getVideo must keep its identity between renders, or this would log and load again.
  useEffect(() => {
    log('watch later run');
    void getVideo();
  }, [getVideo]);

  const _videoItem = useVideoCardItem(feed);

  return (
    <View style={styles.page} testID="favorite-page">
      <PageBar title="My Favorite" />
      <VideoGrid
        testID="video-grid"
        videos={videos}
        renderCard={_videoItem}
        onScroll={_scrollListener}
        isLoadingMore={isLoadingMore}
        failed={failed}
        onRetry={retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
