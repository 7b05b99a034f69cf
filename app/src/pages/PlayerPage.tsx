import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { pressedState } from '../components/a11yState';
import { featuringText, VideoRow } from '../components/cards/VideoRow';
import { dimmed, viewsText } from '../components/cards/VideoCard';
import { T, TextScale } from '../components/Text';
import { prepareToasts } from '../components/Toasts';
import { brand, colors } from '../components/theme';
import { askUntilAnswered, tookIt } from '../config/askUntilAnswered';
import { coinsToast, errorToast, successToast } from '../config/toasts';
import { globals } from '../config/globals';
import { useSetting } from '../config/settings';
import { refreshProfile } from '../config/refreshProfile';
import { currentSession } from '../config/customerSession';
import { resendOnReconnect } from '../config/resendOnReconnect';
import { Model, type FormFields } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { keyed, newWriteKey } from '../core/writeKey';
import {
  asObject,
  isObject,
  messageOf,
  stringAt,
  succeeded,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { WEB_BACK_BAR_HEIGHT, WebBackBar } from '../components/WebBackBar';
import { replace } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/types';
import { ads } from '../platform/ads/ads';
import type { AdDetail, AdResult } from '../platform/ads/ads.types';
import { appConfig } from '../platform/deployment';
import { Icon, type IconName } from '../platform/icons/icons';
import { log } from '../platform/logger';
import { onSystemBarsChange } from '../platform/system/systemBars';
import { youtube } from '../platform/youtube/youtube';
import { useRaisesToasts } from '../components/toastFloor';

/** The favourite button's colour while the video is a favourite. */
const loveRed = '#F44336';

/**
 * The height the player leaves below it: the title, the buttons, the header and two related
 * rows (a 1280 × 800 window keeps them in view), with the web's back bar above the player.
 */
const roomBelowPlayer = 400 + WEB_BACK_BAR_HEIGHT;

/**
 * The ad listeners log through this so that an event's details appear as text and not as an
 * object.
 */
const detail = (value: AdDetail) => JSON.stringify(value);

/** The ad network's placement id under `key` of the settings' `fb_ad`, or "" when missing. */
function placement(key: 'banner_ad' | 'native_ad' | 'interstitial_ad', setting: JsonObject = globals.setting): string {
  return stringAt(asObject(setting.fb_ad), key) ?? '';
}

/**
 * Only the boolean true enables ads; the text 'true' leaves them off.
 */
const adsEnabled = () => globals.setting.enable_ad === true;

const LOVE_FAILED = 'Could not update your favorites. Please try again.';
const POINTS_WAITING = 'No connection. Your coins will be saved when you are back online.';
const POINTS_FAILED = 'Your coins could not be saved. Please try again later.';

/**
 * The coins of a clip whose end got no reply, asked for again under the same key: a server that
 * credited the first gives its reply again, and it shows as usual.
 */
async function resendSavingPoint(url: string, data: FormFields, key: string): Promise<void> {
  const model = new Model();
  const session = currentSession();
  // The same write under its key: safe to send until the server has taken it (the network may
  // drop again as it comes back).
  const outcome = await askUntilAnswered(() => model.postTelling(data, url, keyed(key)), session.isCurrent);
  const reply = outcome?.reply ?? null;
  if (!isObject(reply)) return;
  if (succeeded(reply)) {
    coinsToast(textOf(reply.point));
    void refreshProfile(model);
  } else errorToast(messageOf(reply));
}

/** The favourite state a `/checkFavorite` reply tells, or null for a reply that tells none. */
function favoriteOf(reply: JsonValue | null): boolean | null {
  return isObject(reply) && typeof reply.status === 'boolean' ? reply.status : null;
}

/** `_button`: a raised white pill with the icon and the label in the given colour. */
function PillButton({
  colour,
  icon,
  action,
  label,
  testID,
  selected,
}: {
  colour: string;
  icon: IconName;
  action: () => void;
  label: string;
  testID: string;
  /** A toggle's state (Love: the video is a favourite); null while it is not known. */
  selected?: boolean | null;
}) {
  const unknown = selected === null;
  return (
    <Pressable
      onPress={action}
      disabled={unknown}
      style={[styles.pill, unknown && styles.pillUnknown]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={unknown ? { disabled: true, busy: true } : undefined}
      {...(selected === undefined || selected === null ? null : pressedState(selected))}
      testID={testID}
    >
      {unknown ? (
        <ActivityIndicator size={20} color={colour} aria-hidden testID={`${testID}-unknown`} />
      ) : (
        <Icon name={icon} size={20} color={colour} aria-hidden />
      )}
      <T size={14} weight="medium" color={colour} style={styles.pillLabel}>
        {label}
      </T>
    </Pressable>
  );
}

/** Takes every touch over the player, so that only the page's buttons control playback. */
function TouchGuard({ title }: { title: string }) {
  // It is drawn after the player in the same container and fills it, so it lies on top. It claims
  // a touch as it starts and refuses to hand it over, which keeps a gesture begun here from
  // passing to another view.
  return (
    <View
      style={styles.guard}
      testID="player-touch-guard"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Video: ${title}`}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    />
  );
}

/** One catalogue video in the embedded player, its details, and the list it was opened from. */
export function PlayerPage() {
  const { video, videos } = useRoute<RouteProp<RootStackParamList, 'PlayerPage'>>().params;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'PlayerPage'>>();
  const [model] = useState(() => new Model());
  // Toasts (the coins) show above the bottom bar.
  const raiseToasts = useRaisesToasts();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const favoriteChecks = useRef(0);
  const canSwitch = useRef(true);
  const isInterstitialLoaded = useRef(false);
  // The video in the player, for the handlers; `currentVideo` is the same for drawing.
  const current = useRef<JsonObject>(video);
  const list = useRef<FlatList<JsonObject>>(null);
  // The player cannot play (its scripts failed, or the video): the middle button offers play.
  const [playerFailed, setPlayerFailed] = useState(false);

  // Start, steps that decide the first frame: the ad network and the banner, the videos, the player.
  // The settings as they are now: a player restored by a reload gets its ads once they arrive.
  const { setting } = useSetting();
  const bannerEnabled = setting.enable_ad === true;
  const bannerPlacement = placement('banner_ad', setting);
  const bannerAd = useMemo(
    () =>
      bannerEnabled ? (
        <ads.BannerAd
          placementId={bannerPlacement}
          width={320}
          height={50}
          keepAlive={false}
          listener={(result: AdResult, value: AdDetail) => log(`Banner Ad: ${result} -->  ${detail(value)}`)}
        />
      ) : null,
    [bannerEnabled, bannerPlacement],
  );
  const [initial] = useState(() => {
    void ads.initialize(appConfig.adTestDevice, 'false');
    const _controller = youtube.createController(stringAt(video, 'source') ?? '');
    // The player's change listener: only whether it can play at all is drawn.
    _controller.addListener(() => setPlayerFailed(_controller.value.errorCode !== null));
    return { _controller };
  });
  const { _controller } = initial;
  const [currentVideo, setCurrentVideo] = useState<JsonObject>(video);
  const [relatedVideos] = useState<JsonObject[]>(videos);
  const [isPlaying, setIsPlaying] = useState(true);
  // Null until `/checkFavorite` has answered: Love shows that it is not known and takes no tap.
  const [isFavorite, setIsFavorite] = useState<boolean | null>(null);

  // The check is also the video's opening at the server, whose watch time starts when it arrives:
  // it is sent again until it is answered (a dropped connection as the video opens).
  const _checkFavorite = useCallback(async (): Promise<void> => {
    const check = ++favoriteChecks.current;
    const url = endpoints.checkFavorite(globals.loggedId, textOf(current.current.video_id));
    // A newer check (another video, another Love tap) decides the colour instead.
    const wanted = () => alive.current && check === favoriteChecks.current;
    // Answered: a reply that tells the state, or a refusal that asking again would not change.
    const outcome = await askUntilAnswered(
      () => model.getTelling(url),
      wanted,
      (outcome) => favoriteOf(outcome.reply) !== null || (outcome.status !== 200 && tookIt(outcome)),
    );
    const favorite = outcome ? favoriteOf(outcome.reply) : null;
    if (!wanted() || favorite === null) return;
    setIsFavorite(favorite);
  }, [model]);

  const _saveFavorite = async (): Promise<void> => {
    // The toggle goes to the server: its state is known again once the check after it answers.
    setIsFavorite(null);
    const { url, data } = endpoints.savingFavorite(textOf(current.current.video_id), globals.loggedId);
    const reply = await model.post(data, url);
    log(`response: ${JSON.stringify(reply)}`);
    if (!alive.current) return;
    if (succeeded(reply)) successToast(messageOf(reply));
    else if (reply === null) errorToast(LOVE_FAILED);
    await _checkFavorite();
  };

  const _onCountiuePlay = (): void => {
    setIsPlaying(true);
    _controller.play();
  };

  const _onPlay = (): void => _onCountiuePlay();

  const _onPause = (): void => {
    setIsPlaying(false);
    _controller.pause();
  };

  const _onNext = useCallback(
    async (item: JsonObject): Promise<void> => {
      if (!canSwitch.current) return;
      canSwitch.current = false;
      current.current = item;
      setCurrentVideo(item);
      // The page's address names the video now playing: a reload or a shared address opens it.
      navigation.setParams({ video: item });
      // The new title and buttons come into view under the player.
      list.current?.scrollToOffset({ offset: 0, animated: true });
      _controller.load(stringAt(item, 'source') ?? '');
      setIsPlaying(true);
      canSwitch.current = true;
      // Another video: its favourite state is not known until its check answers.
      setIsFavorite(null);
      await _checkFavorite();
    },
    [_controller, _checkFavorite, navigation],
  );

  const _onMore = (): void => {
    _onPause();
    const artist: JsonObject = {
      art_name_latin: current.current.art_name_latin_1 ?? null,
      artist_id: current.current.singer_1 ?? null,
    };
    replace('VideoArtistPage', { artist });
  };

  // Advertising: the native block and the interstitial.

  const onNativeAd = useCallback((result: AdResult, value: AdDetail) => {
    log(`Native Ad: ${result} --> ${detail(value)}`);
    if (alive.current) rebuild();
  }, []);

  const _showNativeAd = (): ReactElement => (
    <ads.NativeAd
      placementId={placement('native_ad')}
      layout="vertical"
      width="full"
      height={250}
      listener={onNativeAd}
    />
  );

  const _showInterstitialAd = (): void => {
    if (isInterstitialLoaded.current) void ads.showInterstitialAd();
  };

  const _loadInterstitialAd = (): void => {
    void ads.loadInterstitialAd(placement('interstitial_ad'), (result, value) => {
      log(`>> FAN > Interstitial Ad: ${result} --> ${detail(value)}`);
      if (result === 'loaded') isInterstitialLoaded.current = true;
      if (result === 'dismissed' && value.invalidated === true) isInterstitialLoaded.current = false;
    });
    _showInterstitialAd();
  };

  const _onPlayerCompleted = async (): Promise<void> => {
    setIsPlaying(false);
    const { url, data } = endpoints.savingPoint(textOf(current.current.video_id), globals.loggedId);
    // One key for this write and its resend: a server that credited it but whose reply was lost
    // answers the resend as it answered the first.
    const key = newWriteKey();
    const { reply, answered } = await model.postTelling(data, url, keyed(key));
    if (!answered) {
      // The connection dropped: the same request goes again once it is back.
      resendOnReconnect(() => void resendSavingPoint(url, data, key));
      errorToast(POINTS_WAITING);
      return;
    }
    // The balance everywhere shows the credit at once, also once the customer has left the player.
    if (succeeded(reply)) void refreshProfile(model);
    if (!alive.current) return;
    if (!isObject(reply)) {
      errorToast(POINTS_FAILED);
      return;
    }
    if (succeeded(reply)) {
      coinsToast(textOf(reply.point));
      if (adsEnabled()) _loadInterstitialAd();
    } else {
      errorToast(messageOf(reply));
    }
  };

  // Start, the rest: the system-bar callback and the favourite check. Disposal releases the player.
  useLayoutEffect(() => {
    alive.current = true;
    // The end of the clip may have to say that the network is gone.
    prepareToasts();
    const stopBarsListener = onSystemBarsChange((visible) => log(`System overlays are visible: ${visible}`));
    void _checkFavorite();
    return () => {
      alive.current = false;
      _controller.release();
      stopBarsListener();
    };
  }, [_controller, _checkFavorite]);

  const currentId = textOf(currentVideo.video_id);
  /** One row of the related list: Search's row, the playing one marked. */
  const _videoItem = (item: JsonObject) => (
    <VideoRow
      item={item}
      related
      playing={textOf(item.video_id) === currentId}
      onPress={_onNext}
      testID={`related-row-${textOf(item.video_id)}`}
    />
  );
  const renderRow: ListRenderItem<JsonObject> = ({ item }) => _videoItem(item);
  // On a wide window the 16:9 player is narrowed so that the details stay in view under it.
  const windowSize = useWindowDimensions();
  const playerWidth = Math.min(windowSize.width, Math.max(0, windowSize.height - roomBelowPlayer) * (16 / 9));
  const ft = featuringText(currentVideo);

  const details = (
    <View>
      <View style={styles.details}>
        <T size={18} weight="bold" numberOfLines={1} ellipsizeMode="tail" testID="player-title">
          {textOf(currentVideo.title_en)}
        </T>
        <View style={styles.meta}>
          <T size={12} color={dimmed} testID="player-views">
            {viewsText(currentVideo)}
          </T>
          <View style={styles.dot} />
          <T size={12} color={dimmed} style={styles.shrink} numberOfLines={1} testID="player-artists">
            {textOf(currentVideo.art_name_latin_1)}
            {ft ?? ''}
          </T>
        </View>
        <View style={styles.buttons}>
          <PillButton
            colour={isFavorite === true ? loveRed : brand.green}
            icon="favorite"
            action={() => void _saveFavorite()}
            label="Love"
            testID="love-button"
            selected={isFavorite}
          />
          {isPlaying && !playerFailed ? (
            <PillButton colour={brand.green} icon="pause" action={_onPause} label="Pause" testID="play-button" />
          ) : (
            <PillButton colour={brand.green} icon="play-arrow" action={_onPlay} label="Play Now" testID="play-button" />
          )}
          <PillButton colour={brand.green} icon="more-horiz" action={_onMore} label="More" testID="more-button" />
        </View>
      </View>
      {setting.enable_ad === true ? _showNativeAd() : null}
      <T size={16} weight="bold" style={styles.header}>
        You may also like
      </T>
    </View>
  );

  return (
    <TextScale value={1}>
      <SafeAreaView edges={['top']} style={styles.page} testID="player-page">
        <WebBackBar />
        <View style={styles.playerBand}>
          <View style={{ width: playerWidth }} testID="player-area">
            <youtube.YoutubePlayer
              controller={_controller}
              aspectRatio={16 / 9}
              showVideoProgressIndicator
              controlsTimeoutMs={3000}
              onEnded={() => void _onPlayerCompleted()}
              testID="youtube-player"
            />
            <TouchGuard title={textOf(currentVideo.title_en)} />
          </View>
        </View>
        <FlatList
          ref={list}
          style={styles.scroll}
          data={relatedVideos}
          extraData={currentVideo}
          keyExtractor={(item, index) => `${textOf(item.video_id)}:${index}`}
          renderItem={renderRow}
          ListHeaderComponent={details}
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          initialNumToRender={8}
          windowSize={7}
          testID="player-scroll"
        />
        <SafeAreaView edges={['bottom']} style={styles.bottomBar} {...raiseToasts} testID="player-bottom-bar">
          {bannerAd ?? <View style={styles.empty} />}
        </SafeAreaView>
      </SafeAreaView>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  playerBand: { width: '100%', alignItems: 'center', backgroundColor: '#000000' },
  guard: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  scroll: { flex: 1 },
  details: { paddingHorizontal: 16, paddingTop: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: dimmed, marginHorizontal: 6 },
  shrink: { flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginVertical: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand.white,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginHorizontal: 5,
    elevation: 3,
    shadowColor: brand.black,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  pillUnknown: { opacity: 0.6 },
  pillLabel: { marginLeft: 4 },
  header: { paddingHorizontal: 16, marginTop: 4, marginBottom: 4 },
  bottomBar: { alignItems: 'center', justifyContent: 'flex-end', backgroundColor: colors.surfaceContainer },
  empty: { width: 0, height: 0 },
});
