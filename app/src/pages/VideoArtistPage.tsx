import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { VideoCard } from '../components/cards/VideoCard';
import { VideoGrid } from '../components/cards/VideoGrid';
import { usePagedVideos } from '../components/cards/usePagedVideos';
import { TextScale } from '../components/Text';
import { endpoints } from '../core/endpoints';
import { textOf, type JsonObject } from '../core/json';
import { push } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/types';

/** One artist's videos as a paged grid. Only `artist_id` and `art_name_latin` are read. */
export function VideoArtistPage() {
  const { artist } = useRoute<RouteProp<RootStackParamList, 'VideoArtistPage'>>().params;
  const artistId = textOf(artist.artist_id);
  const { feed, videos, isLoadingMore, getVideo, _scrollListener } = usePagedVideos((offset) =>
    endpoints.getArtistVideos(artistId, offset),
  );

  useEffect(() => {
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
      <VideoCard key={index} item={item} units={units} metaSize={11} onPress={_onVideoTapped} />
    ),
    [_onVideoTapped],
  );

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
        />
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
