/*
 * Reads the artist from the route, starts a paged video feed on mount and passes the feed's state
 * and callbacks to the grid. The page itself supplies only how an offset becomes a request and how
 * a card is drawn.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { VideoGrid } from '../components/cards/VideoGrid';
import { usePagedVideos } from '../components/cards/usePagedVideos';
import { useVideoCardItem } from '../components/cards/useVideoCardItem';
import { TextScale } from '../components/Text';
import { endpoints } from '../core/endpoints';
import { textOf } from '../core/json';
import type { RootStackParamList } from '../navigation/types';

/** One artist's videos as a paged grid. Only `artist_id` and `art_name_latin` are read. */
export function VideoArtistPage() {
  const { artist } = useRoute<RouteProp<RootStackParamList, 'VideoArtistPage'>>().params;
  const artistId = textOf(artist.artist_id);
  const { feed, videos, isLoadingMore, failed, retry, getVideo, _scrollListener } = usePagedVideos((offset) =>
    endpoints.getArtistVideos(artistId, offset),
  );

  // Asks for the first page. The effect depends on getVideo, so that function must keep its
  // identity between renders, or the request would be sent again.
  useEffect(() => {
    void getVideo();
  }, [getVideo]);

  const _videoItem = useVideoCardItem(feed, 11);

  // Text inside is drawn at a scale of 1, so the card texts given size 11 stay at 11.
  return (
    <TextScale value={1}>
      <View style={styles.page} testID="artist-page">
        <PageBar title={textOf(artist.art_name_latin)} back />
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
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
