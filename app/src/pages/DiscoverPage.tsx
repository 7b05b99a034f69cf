import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppBar } from '../components/AppBar';
import { DiscoverArtistCard } from '../components/cards/ArtistCards';
import { showDailyRewardSheet } from '../components/rewards/DailyRewardSheet';
import { VideoGrid } from '../components/cards/VideoGrid';
import { usePagedVideos } from '../components/cards/usePagedVideos';
import { useVideoCardItem } from '../components/cards/useVideoCardItem';
import { LoadFailed } from '../components/LoadFailed';
import { T } from '../components/Text';
import { appBar, brand, whiteAlpha } from '../components/theme';
import { currentSession, markProfileLoad, setProfile, usePageSession, useProfile } from '../config/customerSession';
import { globals } from '../config/globals';
import { askUntilAnswered } from '../config/askUntilAnswered';
import { refreshProfile } from '../config/refreshProfile';
import { openEditProfile } from '../config/openEditProfile';
import { resendOnReconnect } from '../config/resendOnReconnect';
import { errorToast } from '../config/toasts';
import { Model, closeSentAhead } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { keyed, newWriteKey } from '../core/writeKey';
import { asObject, asObjectList, stringAt, succeeded, textOf, type JsonObject } from '../core/json';
import { push } from '../navigation/nav';
import { markCheckedAhead } from '../navigation/RouteGuard';
import { Icon } from '../platform/icons/icons';
import { log } from '../platform/logger';
import { categoryList, firstCategoryId } from './discoverStart';

const logo = require('../../assets/images/logo.png') as number;
const LOGO_HEIGHT = 34;
// The logo asset is 560 x 140.
const LOGO_WIDTH = LOGO_HEIGHT * 4;

/** One category chip: white with black text when selected, otherwise transparent with white text. */
function _item(selected: boolean, name: string) {
  return (
    <View style={[styles.chip, selected && styles.chipSelected]}>
      <T size={14} color={selected ? brand.black : brand.white}>
        {name}
      </T>
    </View>
  );
}

/** The points pill's text: `total_point` of the profile, or "..." while it has none. */
function pointsText(profile: JsonObject): string {
  const points = profile.total_point;
  return points === undefined || points === null ? '...' : textOf(points);
}

/** Whether the page is the one the customer sees, and a wait for the moment it is. */
function useSeen(): { seen: () => boolean; whenSeen: () => Promise<void> } {
  const focused = useIsFocused();
  const state = useRef({ focused, waiting: [] as (() => void)[] });
  useLayoutEffect(() => {
    state.current.focused = focused;
    if (!focused) return;
    const waiting = state.current.waiting;
    state.current.waiting = [];
    waiting.forEach((w) => w());
  }, [focused]);
  return useMemo(
    () => ({
      seen: () => state.current.focused,
      whenSeen: () =>
        state.current.focused ? Promise.resolve() : new Promise<void>((resolve) => state.current.waiting.push(resolve)),
    }),
    [],
  );
}

export function DiscoverPage() {
  // The requests a signed-in start sent ahead were sent for this page.
  const [model] = useState(() => new Model({ takesSentAhead: true }));
  // Under a pushed screen (a stack restored on the web) the page loads and claims nothing until
  // the customer comes back to it.
  const { seen, whenSeen } = useSeen();
  const [categories, setCategories] = useState<JsonObject[]>([]);
  const [selectedCategoryId, setSelectedCategoryId] = useState('');
  const [artists, setArtists] = useState<JsonObject[]>([]);
  // Which of the strips did not load; their "Try again" repeats that load.
  const [failedStrips, setFailedStrips] = useState<{ categories: boolean; artists: boolean }>(noFailures);
  const retries = useRef<{ categories: () => void; artists: () => void }>({ categories: noop, artists: noop });
  const profile = useProfile();
  // Read when a request is built; the chip tap changes it before asking for the first page.
  const selected = useRef('');
  const pageSession = usePageSession();
  // The daily-reward schedule; the popup's strip reads it whenever the sheet redraws.
  const rewardSettings = useRef<JsonObject[]>([]);
  const { feed, videos, isLoadingMore, failed, retry, getVideo, _scrollListener } = usePagedVideos(
    (offset) => endpoints.getCategoryVideos(selected.current, offset),
    true,
  );

  // Started as the page is put on the screen, not once the screen has painted: the first request
  // of the chain does not wait for the paint.
  useLayoutEffect(() => {
    // The chain belongs to this page and to the customer it started for: once the page is gone
    // (the customer switched tabs) or the session has changed, it sends nothing more and its
    // replies change nothing.
    const { epoch: session, customerId, isCurrent: alive } = pageSession();
    const guarded = (update: () => void) => {
      if (alive()) update();
    };

    const getProfile = async () => {
      markProfileLoad('loading', session);
      const next = asObject(asObject(await model.get(endpoints.getProfile(customerId)))?.profile);
      if (!next) markProfileLoad('failed', session);
      if (next && alive()) setProfile(next, session);
    };
    const failed = (strip: 'categories' | 'artists', value: boolean) =>
      guarded(() => setFailedStrips((f) => (f[strip] === value ? f : { ...f, [strip]: value })));
    const getCategory = async () => {
      const list = categoryList(await model.get(endpoints.getCategory()));
      failed('categories', !list);
      if (list)
        guarded(() => {
          setCategories(list);
          if (list.length > 0) {
            selected.current = firstCategoryId(list);
            setSelectedCategoryId(selected.current);
          }
        });
      return list !== null;
    };
    const getArtist = async () => {
      const list = asObjectList(asObject(await model.get(endpoints.getRandomArtists()))?.artist);
      failed('artists', !list);
      if (list) guarded(() => setArtists(list));
    };
    retries.current = {
      // Categories that arrive late start the feed on the first of them.
      categories: () =>
        void getCategory().then((ok) => {
          if (!ok || !alive()) return;
          feed.clear();
          void getVideo();
        }),
      artists: () => void getArtist(),
    };
    const _showDailyReward = () => showDailyRewardSheet(() => rewardSettings.current);
    const getRewardSetting = async () => {
      const reply = await model.get(endpoints.getRewardSetting(customerId));
      const list = asObjectList(asObject(reply)?.reward_setting);
      if (!list || !alive()) return;
      rewardSettings.current = list;
      _showDailyReward();
    };
    // The server alone decides whether this call grants the day's reward.
    const saveDailyReward = async () => {
      const url = endpoints.saveDailyReward(customerId);
      // One key for the claim and its resend: a reward granted but whose reply was lost is
      // answered to the resend as it was to the first.
      const key = newWriteKey();
      const { reply, answered, status } = await model.getTelling(url, keyed(key));
      // A refused sign-in ends the session (with its own message); the connection is not at fault.
      if (reply === null && alive() && status !== 401 && seen()) {
        errorToast(CLAIM_FAILED);
        // The connection dropped: the claim goes again once it is back, its sheet shown as usual.
        if (!answered) resendOnReconnect(() => void claimAgain(url, key));
      }
      if (!succeeded(reply) || !alive()) return;
      // The pill shows the new total as the sheet shows the reward.
      await Promise.all([getRewardSetting(), refreshProfile(model)]);
    };
    // Each step is awaited before the next; a failed step changes nothing and the chain goes on.
    const init = async () => {
      await whenSeen();
      if (!alive()) return;
      await getProfile();
      if (!alive()) return;
      await getCategory();
      if (!alive()) return;
      await getArtist();
      if (!alive()) return;
      const first = getVideo();
      // The chain asked for ahead of the page (a signed-in start) has nothing left to hand over.
      closeSentAhead();
      await first;
      // The day's reward is claimed by a page the customer sees, and speaks only there.
      await whenSeen();
      if (!alive()) return;
      await saveDailyReward();
    };

    log('discovered run');
    void init();
    return () => {
      closeSentAhead();
      model.dispose();
    };
  }, [model, feed, getVideo, seen, whenSeen, pageSession]);

  const _onCategoryTapped = useCallback(
    (categoryId: string) => {
      // A chain sent ahead of the page sends no first page of another category now.
      closeSentAhead();
      selected.current = categoryId;
      setSelectedCategoryId(categoryId);
      feed.clear();
      void getVideo();
    },
    [feed, getVideo],
  );

  const _videoItem = useVideoCardItem(feed);

  // Each reply redraws only what it changes: the grid's header is the same element until the
  // artists change.
  const retryCategories = useCallback(() => retries.current.categories(), []);
  const retryArtists = useCallback(() => retries.current.artists(), []);
  // Two or more of the page's loads failed (the network is down): one message, and one "Try
  // again" that repeats each of them. A part that fails alone keeps its own.
  const failures = Number(failedStrips.categories) + Number(failedStrips.artists) + Number(failed);
  const together = failures >= 2;
  const retryAll = useCallback(() => {
    if (failedStrips.categories) retryCategories();
    // Categories that load start the feed themselves.
    else if (failed) retry();
    if (failedStrips.artists) retryArtists();
  }, [failedStrips, failed, retry, retryCategories, retryArtists]);
  const artistStrip = useMemo(
    () =>
      failedStrips.artists ? (
        together ? (
          <View />
        ) : (
          <LoadFailed onRetry={retryArtists} testID="artists-failed" style={styles.failedStrip} />
        )
      ) : (
        <ArtistStrip artists={artists} />
      ),
    [artists, failedStrips.artists, retryArtists, together],
  );

  return (
    <View style={styles.page} testID="discover-page">
      <DiscoverBar profile={profile} />
      {together ? (
        <LoadFailed onRetry={retryAll} testID="discover-failed" />
      ) : failedStrips.categories ? (
        <LoadFailed onRetry={retryCategories} testID="categories-failed" style={styles.failedStrip} />
      ) : (
        <CategoryStrip categories={categories} selectedCategoryId={selectedCategoryId} onTap={_onCategoryTapped} />
      )}
      <VideoGrid
        testID="video-grid"
        videos={videos}
        renderCard={_videoItem}
        header={artistStrip}
        onScroll={_scrollListener}
        isLoadingMore={isLoadingMore}
        failed={failed && !together}
        onRetry={retry}
      />
    </View>
  );
}

const _onAvatarTapped = () => {
  if (stringAt(globals.profile, 'is_editable') !== '0') return push('AccountPage');
  // Closed without saving: the Account page all the same, for its logout and deletion.
  void openEditProfile().then((dismissed) => {
    if (!dismissed) return;
    markCheckedAhead('AccountPage');
    push('AccountPage');
  });
};

const _onBellTapped = () => push('NotificationPage');

const noFailures = { categories: false, artists: false };

const CLAIM_FAILED = "Could not collect today's reward. Please check your connection.";

/** The day's claim sent once more after it got no reply; a granted reward opens the sheet. */
async function claimAgain(url: string, key: string): Promise<void> {
  const model = new Model();
  const session = currentSession();
  // The same claim under its key: safe to send until the server has taken it.
  const outcome = await askUntilAnswered(() => model.getTelling(url, keyed(key)), session.isCurrent);
  if (!succeeded(outcome?.reply ?? null)) return;
  void refreshProfile(model);
  const list = asObjectList(asObject(await model.get(endpoints.getRewardSetting(session.customerId)))?.reward_setting);
  if (list && session.isCurrent()) showDailyRewardSheet(() => list);
}
const noop = () => {};

/** The app bar: the logo, the notifications button and the avatar with the points pill. */
const DiscoverBar = memo(function DiscoverBar({ profile }: { profile: JsonObject }) {
  const points = pointsText(profile);
  return (
    <AppBar
      leading={
        <Image source={logo} style={styles.logo} resizeMode="contain" role="img" accessibilityLabel="Morelvanta" />
      }
      actions={
        // The icons keep their places; their targets are 44 × 44 around them.
        <View style={styles.actions}>
          <Pressable
            testID="bell"
            onPress={_onBellTapped}
            style={styles.target}
            accessibilityRole="button"
            accessibilityLabel="Notifications"
          >
            <Icon name="circle-notifications" size={appBar.iconSize} color={brand.white} aria-hidden />
          </Pressable>
          <Pressable
            testID="avatar"
            onPress={_onAvatarTapped}
            style={[styles.target, styles.avatarTarget]}
            accessibilityRole="button"
            accessibilityLabel={`Account, ${points} coins`}
          >
            <View style={styles.avatar}>
              <Icon name="account-circle" size={32} color={whiteAlpha(0.7)} aria-hidden />
              <View style={styles.pillBox} pointerEvents="none">
                <LinearGradient colors={brand.pointsGradient} start={PILL_START} end={PILL_END} style={styles.pill}>
                  <Icon name="diamond" size={12} color={brand.diamond} aria-hidden />
                  <T size={10} weight="bold" align="center" numberOfLines={1} testID="points">
                    {points}
                  </T>
                </LinearGradient>
              </View>
            </View>
          </Pressable>
        </View>
      }
    />
  );
});

const PILL_START = { x: 0, y: 0.5 };
const PILL_END = { x: 1, y: 0.5 };

/** One chip of the category strip; it draws again only when its own category or selection changes. */
const CategoryChip = memo(function CategoryChip({
  item,
  selected,
  onTap,
  onFocusChip,
}: {
  item: JsonObject;
  selected: boolean;
  onTap: (categoryId: string) => void;
  onFocusChip: (chip: View | null) => void;
}) {
  const ref = useRef<View>(null);
  const id = textOf(item.category_id);
  const name = textOf(item.cate_name);
  return (
    <View style={styles.stripCell}>
      <Pressable
        ref={ref}
        testID={`category-chip-${id}`}
        onPress={() => onTap(id)}
        // A chip reached from the keyboard scrolls into view.
        onFocus={() => onFocusChip(ref.current)}
        accessibilityRole="button"
        accessibilityLabel={name}
        aria-pressed={selected}
        style={styles.chipCell}
      >
        {_item(selected, name)}
      </Pressable>
    </View>
  );
});

/**
 * The fixed strip of category chips above the scroll view. A short list: a plain scroll view
 * holds every chip, measured only when one is reached from the keyboard.
 */
const CategoryStrip = memo(function CategoryStrip({
  categories,
  selectedCategoryId,
  onTap,
}: {
  categories: JsonObject[];
  selectedCategoryId: string;
  onTap: (categoryId: string) => void;
}) {
  const strip = useRef<ScrollView>(null);
  const stripWidth = useRef(0);
  // The focused chip is brought to the middle of the strip, as far as the strip scrolls.
  const onFocusChip = useCallback((chip: View | null) => {
    const inner: Parameters<View['measureLayout']>[0] | undefined = strip.current?.getInnerViewNode();
    if (!chip || !inner) return;
    chip.measureLayout(inner, (x, _y, width) =>
      strip.current?.scrollTo({ x: Math.max(0, x + width / 2 - stripWidth.current / 2), animated: true }),
    );
  }, []);
  return (
    <ScrollView
      ref={strip}
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => (stripWidth.current = e.nativeEvent.layout.width)}
      style={styles.chipStrip}
      contentContainerStyle={styles.stripContent}
    >
      {categories.map((item, index) => (
        <CategoryChip
          key={index}
          item={item}
          selected={textOf(item.category_id) === selectedCategoryId}
          onTap={onTap}
          onFocusChip={onFocusChip}
        />
      ))}
    </ScrollView>
  );
});

const _artistItem = (item: JsonObject) => <DiscoverArtistCard item={item} />;

/**
 * The strip of random artists at the top of the scroll view. A short list: a plain scroll view
 * holds every card, with no per-cell measuring.
 */
const ArtistStrip = memo(function ArtistStrip({ artists }: { artists: JsonObject[] }) {
  return (
    <ScrollView
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      style={styles.artistStrip}
      contentContainerStyle={styles.stripContent}
    >
      {artists.map((item, index) => (
        <View key={index} style={styles.stripCell}>
          <Pressable
            testID={`artist-card-${textOf(item.artist_id)}`}
            accessibilityRole="button"
            // The artist at this position of the list when tapped.
            onPress={() => push('VideoArtistPage', { artist: artists[index] })}
          >
            {_artistItem(item)}
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  logo: { height: LOGO_HEIGHT, width: LOGO_WIDTH },
  actions: { marginRight: -6, flexDirection: 'row', alignItems: 'center' },
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  avatarTarget: { marginLeft: -1 },
  avatar: { width: 32, height: 32 },
  pillBox: { position: 'absolute', left: 4, right: 4, bottom: 0, alignItems: 'center' },
  // At least as wide as its place under the avatar; wider when the points need it.
  pill: {
    minWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 21,
    paddingHorizontal: 2,
  },
  chipStrip: { height: 40, flexGrow: 0 },
  stripContent: { paddingHorizontal: 8, alignItems: 'center' },
  chipCell: { marginHorizontal: 4 },
  chip: { borderRadius: 32, paddingHorizontal: 14, paddingVertical: 6 },
  chipSelected: { backgroundColor: brand.white },
  artistStrip: { height: 90, flexGrow: 0 },
  failedStrip: { paddingVertical: 6, flexDirection: 'row', gap: 12 },
  stripCell: { flexDirection: 'row' },
});
