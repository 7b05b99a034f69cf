/*
 * Shows a search field above one list that holds both artists and videos. When the typing pause
 * ends, the text is fixed for the search, the run counter goes up, and getArtist and getVideo
 * fetch side by side, each emptying its own section first. Refs carry what timers and awaited
 * answers must read at its current value, while state holds what is drawn. The two result lists
 * are then flattened into rows of three kinds, so a single FlatList scrolls headings, lines of
 * artist cards and videos together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SearchArtistCard } from '../components/cards/ArtistCards';
import { PageBar } from '../components/cards/PageBar';
import { VideoRow } from '../components/cards/VideoRow';
import { GridRow, cellWidth, chunkRows, searchArtistUnits, useUnits } from '../components/ResponsiveGrid';
import { T, useTextScale } from '../components/Text';
import { brand, fonts, whiteAlpha } from '../components/theme';
import { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { asObject, asObjectList, textOf, type JsonObject } from '../core/json';
import { push } from '../navigation/nav';
import { Icon } from '../platform/icons/icons';
import { log } from '../platform/logger';

/**
 * Sent unchanged with every video search, so at most the first 15 videos of a text are asked for
 * and no further page is requested.
 */
const limit = 15;
const offset = 0;
const PAUSE_MS = 500;

/**
 * An 'artists' row is one line of the grid, not the whole result. The key prefixes h-, a- and v-
 * keep keys unique across the kinds.
 */
type Row =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'artists'; key: string; items: JsonObject[] }
  | { kind: 'video'; key: string; item: JsonObject };

/**
 * Artists and videos found for the field's text, searched 500 ms after the last edit. An answer
 * for an earlier text is dropped, so it cannot replace the results of a later one.
 */
export function SearchPage() {
  // The initialiser form keeps one Model for the life of the page, where a plain `new Model()` in
  // the body would build another on each render.
  const [model] = useState(() => new Model());
  const [fieldText, setFieldText] = useState('');
  const [artists, setArtists] = useState<JsonObject[]>([]);
  const [videos, setVideos] = useState<JsonObject[]>([]);
  // Follows each keystroke, while searchText changes only when the pause has run out.
  const txtSearchCtrl = useRef('');
  const searchText = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the searches run; an answer is applied only while its search is the latest.
  const searchRun = useRef(0);
  const mounted = useRef(false);
  const units = useUnits(searchArtistUnits);
  const scale = useTextScale();

  const getArtist = async () => {
    // Taken before the await. If run 1 is still waiting when run 2 starts, 1 no longer equals the
    // counter and the late answer is left unused.
    const run = searchRun.current;
    setArtists([]);
    const list = asObjectList(asObject(await model.get(endpoints.searchArtists(searchText.current)))?.artist);
    // Without a usable list the section stays empty, as cleared above. An empty array does pass
    // and draws the same.
    if (list && mounted.current && run === searchRun.current) setArtists(list);
  };

  const getVideo = async () => {
    const run = searchRun.current;
    setVideos([]);
    // Called straight from the timer, so this text and searchText are equal here. An empty text
    // searches artists alone, and the return comes after the clearing so that old videos still
    // disappear.
    if (txtSearchCtrl.current === '') return;
    const list = asObjectList(
      asObject(await model.get(endpoints.searchVideos(searchText.current, limit, offset)))?.video,
    );
    if (list && mounted.current && run === searchRun.current) setVideos(list);
  };

  const _onSearchChanged = (text: string) => {
    txtSearchCtrl.current = text;
    setFieldText(text);
    // At most one timer is pending, so only the last edit leads to a search.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      searchText.current = text;
      // Raised before the two calls, since each reads it at once as its own run number. Raised
      // after them, it would make their own answers look outdated.
      searchRun.current += 1;
      void getArtist();
      void getVideo();
    }, PAUSE_MS);
  };

  // Start-up: the artists of the empty search; no video request.
  const startUp = useRef(getArtist);
  useEffect(() => {
    // Set here and not as the initial value, so it becomes true again if React runs the cleanup
    // and then the effect a second time, as strict mode does in development.
    mounted.current = true;
    log('search run');
    void startUp.current();
    // Clearing the timer stops a search that has not started; the flag covers answers still on
    // their way.
    return () => {
      mounted.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const _artistItem = (item: JsonObject) => <SearchArtistCard item={item} />;
  // Stable, so the rows draw again only when their own video changes; the player gets the
  // results held at the moment of the tap.
  const held = useRef(videos);
  // _onVideoTapped keeps its first closure, so without this ref it would hand the player the empty
  // list of the first render.
  useEffect(() => {
    held.current = videos;
  }, [videos]);
  const _onVideoTapped = useCallback(
    (item: JsonObject) => push('PlayerPage', { video: item, videos: held.current }),
    [],
  );
  const _videoItem = (item: JsonObject) => (
    <VideoRow item={item} onPress={_onVideoTapped} testID={`video-card-${textOf(item.video_id)}`} />
  );

  // The order of the pushes is the order on screen. Keys use positions and not ids, so two results
  // with the same id still get different keys.
  const rows: Row[] = [];
  if (artists.length > 0) rows.push({ kind: 'heading', key: 'h-artist', text: 'Recommended artist for you' });
  chunkRows(artists, units).forEach((items, r) => rows.push({ kind: 'artists', key: `a-${r}`, items }));
  if (videos.length > 0) rows.push({ kind: 'heading', key: 'h-video', text: 'Recommended video for you' });
  videos.forEach((item, i) => rows.push({ kind: 'video', key: `v-${i}`, item }));

  const renderRow = ({ item: row }: { item: Row }) => {
    switch (row.kind) {
      case 'heading':
        return (
          <T size={16} style={styles.heading}>
            {row.text}
          </T>
        );
      case 'artists':
        return (
          <GridRow>
            {row.items.map((artist, i) => (
              <Pressable
                key={i}
                testID={`artist-card-${textOf(artist.artist_id)}`}
                accessibilityRole="button"
                style={{ width: cellWidth(units) }}
                onPress={() => push('VideoArtistPage', { artist })}
              >
                {_artistItem(artist)}
              </Pressable>
            ))}
          </GridRow>
        );
      case 'video':
        return _videoItem(row.item);
    }
  };

  // The input turns system font scaling off and applies the app's own factor instead: at a scale
  // of 1.2, size 14 becomes 16.8. keyboardShouldPersistTaps lets a tap on a result work at once
  // while the keyboard is open.
  return (
    <View style={styles.page} testID="search-page">
      <PageBar title="Search" />
      <View style={styles.field}>
        <Icon name="search" size={22} color={whiteAlpha(0.7)} aria-hidden />
        <TextInput
          testID="search-field"
          accessibilityLabel="Search"
          value={fieldText}
          onChangeText={_onSearchChanged}
          placeholder="Video, Artist and more"
          placeholderTextColor={whiteAlpha(0.5)}
          allowFontScaling={false}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.input, { fontSize: 14 * scale }]}
        />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        bounces
        keyboardShouldPersistTaps="handled"
        style={styles.page}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 14,
    borderRadius: 32,
    backgroundColor: whiteAlpha(0.1),
  },
  input: {
    flex: 1,
    marginLeft: 8,
    paddingVertical: 12,
    color: brand.white,
    fontFamily: fonts.regular,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  content: { paddingBottom: 16 },
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 8 },
});
