import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  createElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from '../platform/icons/icons';
import { useRestart } from '../RestartableRoot';
import { Button } from '../components/Button';
import { DialogFrame } from '../components/DialogFrame';
import { ScreenLoadFailed, ScreenLoading } from '../components/ScreenLoading';
import { T, TextScale } from '../components/Text';
import { offlineSheetUp } from '../components/offlineNotice';
import { showOverlay } from '../components/overlays';
import { brand, colors, modalScrim, whiteAlpha } from '../components/theme';
import { globals } from '../config/globals';
import { openEditProfile } from '../config/openEditProfile';
import { getAppVersion } from '../config/session';
import { showVersionDialog } from '../components/VersionDialog';
import { loadSetting } from '../config/settings';
import { tabGuards } from '../navigation/linking';
import { markChecked, useProfileCheck } from '../navigation/RouteGuard';
import { Model } from '../core/Model';
import type { JsonValue } from '../core/json';
import { DiscoverPage } from './DiscoverPage';
import { ads } from '../platform/ads/ads';
import { appConfig } from '../platform/deployment';
import { currentNetwork, onNetworkChange, type NetworkState } from '../platform/connectivity/connectivity';
import { log } from '../platform/logger';
import { setHomeTab } from '../navigation/nav';
import { usePushRoutes } from '../navigation/pushRoutes';
import type { RootStackParamList } from '../navigation/types';
import { keepAppOffline } from '../web/offlineShell';
import { useRaisesToasts } from '../components/toastFloor';

/** A tab's screen: here from the start, or fetched on first use (a chunk of its own on the web). */
interface TabScreen {
  /** The screen's component, or null while its code has not arrived. */
  current(): ComponentType | null;
  /** Fetches the code once (a failed fetch at once a second time); after a failure the next call fetches again. */
  load(): Promise<void>;
}

function here(component: ComponentType): TabScreen {
  return { current: () => component, load: () => Promise.resolve() };
}

function onDemand(load: () => Promise<ComponentType>): TabScreen {
  let component: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  return {
    current: () => component,
    load: () =>
      (loading ??= load()
        .catch(load)
        .then(
          (c) => {
            component = c;
          },
          (e: unknown) => {
            loading = null;
            throw e;
          },
        )),
  };
}

// A start shows Discover: only its code comes with the shell.
const tabs: readonly { label: string; icon: IconName; screen: TabScreen }[] = [
  { label: 'Discover', icon: 'roofing', screen: here(DiscoverPage) },
  { label: 'Search', icon: 'search', screen: onDemand(() => import('./SearchPage').then((m) => m.SearchPage)) },
  {
    label: 'Favorite',
    icon: 'favorite-border',
    screen: onDemand(() => import('./WatchLaterPage').then((m) => m.WatchLaterPage)),
  },
  {
    label: 'Account',
    icon: 'manage-accounts',
    screen: onDemand(() => import('./users/AccountPage').then((m) => m.AccountPage)),
  },
];
const ACCOUNT = 3;

/** A tab's name in the home shell's address; none for the first. */
const tabKey = (tab: (typeof tabs)[number]) => (tab === tabs[0] ? undefined : tab.label.toLowerCase());

/** A dotted version as its numeric parts; null when it is empty or holds anything but digits and dots. */
export function versionParts(v: JsonValue | undefined): number[] | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Whether `installed` is older than `published`, comparing part by part (1.1.0 is newer than 1.0.10). */
export function isOlder(installed: number[], published: number[]): boolean {
  for (let i = 0; i < Math.max(installed.length, published.length); i++) {
    const a = installed[i] ?? 0;
    const b = published[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

const OFFLINE_SHEET_PADDING = 32;

/** The sheet that covers the shell while there is no network; only "Retry" leaves it. */
function OfflineSheet() {
  const restart = useRestart();
  useEffect(() => offlineSheetUp(), []);
  const raiseToasts = useRaisesToasts();
  // The sheet meets the bottom edge: "Retry" stays above the home indicator or navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <TextScale value={1}>
      {/* The barrier takes taps outside the sheet and does nothing with them. */}
      <Pressable style={styles.barrier} onPress={() => {}} focusable={false} testID="offline-barrier">
        {/* Toasts show above the sheet, never over "Retry". */}
        <View {...raiseToasts}>
          <DialogFrame
            label="No internet connection"
            style={[styles.sheet, { paddingBottom: OFFLINE_SHEET_PADDING + bottom }]}
            testID="offline-sheet"
          >
            <View style={styles.handle} />
            <LinearGradient colors={brand.gradient} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.disc}>
              <Icon name="wifi-off" size={42} color={brand.white} aria-hidden />
            </LinearGradient>
            <T size={14} weight="bold" style={styles.sheetTitle}>
              No internet connection
            </T>
            <T size={12} color={whiteAlpha(0.6)} align="center" style={styles.sheetText}>
              Make sure Wi-Fi or mobile data is turned on then try again.
            </T>
            <Pressable
              onPress={restart}
              style={styles.retry}
              accessibilityRole="button"
              accessibilityLabel="Retry"
              testID="offline-retry"
            >
              {Button.secondary('Retry')}
            </Pressable>
          </DialogFrame>
        </View>
      </Pressable>
    </TextScale>
  );
}

/** The signed-in customer's frame: four tabs under a fixed bottom bar. */
export function HomePage() {
  // Toasts show above the tab bar.
  const raiseToasts = useRaisesToasts();
  // the tab its address names on the web (a reload keeps it)
  const route = useRoute<RouteProp<RootStackParamList, '/home'>>();
  const opened = route.params?.tab;
  const [selectedIndex, setSelectedIndex] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((t) => tabKey(t) === opened),
    ),
  );
  // The settings a signed-in start sent ahead were sent for the shell.
  const [model] = useState(() => new Model({ takesSentAhead: true }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The tab whose code did not arrive (tried twice): it offers "Try again".
  const [failedTab, setFailedTab] = useState<number | null>(null);
  const mounted = useRef(true);

  // As the shell is put on the screen: a signed-in start's settings sent ahead are taken before
  // Discover's chain, which may be answered already, closes the store of replies sent ahead.
  useLayoutEffect(() => {
    mounted.current = true;

    async function _getSetting(): Promise<void> {
      const setting = await loadSetting(model);
      if (!setting) return;
      if (mounted.current) rebuild();
      // With ads on, consent (and on iOS the tracking prompt) is asked here, before any player
      // page requests an ad and over no video.
      if (setting.enable_ad === true && mounted.current) void ads.prepare(appConfig.adTestDevice);
      const published = versionParts(setting.android_version);
      const installed = versionParts(await getAppVersion());
      if (!published || !installed || !mounted.current) return;
      if (isOlder(installed, published)) showVersionDialog();
    }

    async function initConnectivity(): Promise<void> {
      let state: NetworkState;
      try {
        state = await currentNetwork();
      } catch (e) {
        log(`Couldn't check connectivity status ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (!mounted.current) return;
      _updateConnection(state);
    }

    function _updateConnection(result: NetworkState): void {
      if (result.offline) _showOfflineInfo();
      rebuild();
    }

    // Every state without a network adds one more sheet; a restart removes them all.
    function _showOfflineInfo(): void {
      showOverlay(() => <OfflineSheet />, { blocksBack: true });
    }

    void _getSetting();
    void initConnectivity();
    const _subscription = onNetworkChange(_updateConnection);
    return () => {
      mounted.current = false;
      _subscription();
    };
  }, [model]);

  // A signed-in customer's next visit opens without network (a first visit fetches no more).
  useEffect(() => keepAppOffline(), []);
  usePushRoutes();

  // The check a tab's opening makes (`tabGuards`), for this shell's tab.
  const tabKeyOf = (index: number) => `${route.key}:${tabKey(tabs[index]) ?? ''}`;

  function _onItemTapped(index: number): void {
    if (index === ACCOUNT && globals.profile.is_editable === '0') {
      // Closed without saving: the Account tab all the same, for its logout and deletion.
      void openEditProfile().then((dismissed) => {
        if (!dismissed || !mounted.current) return;
        markChecked(tabKeyOf(ACCOUNT));
        _showTab(ACCOUNT);
      });
      return;
    }
    // The tap made the check: the tab opens.
    if (tabGuards(tabKey(tabs[index])).length > 0) markChecked(tabKeyOf(index));
    _showTab(index);
  }

  // Back and Forward to another entry of this shell name another tab: it shows (with its checks).
  const [addressTab, setAddressTab] = useState(opened);
  if (opened !== addressTab) {
    setAddressTab(opened);
    setSelectedIndex(
      Math.max(
        0,
        tabs.findIndex((t) => tabKey(t) === opened),
      ),
    );
  }
  // A tab reached by its address (a reload, a typed address, Back or Forward) checks what a tap
  // checks before it opens.
  const tabAllowed = useProfileCheck(
    tabKeyOf(selectedIndex),
    `tab:${tabKey(tabs[selectedIndex]) ?? ''}`,
    tabGuards(tabKey(tabs[selectedIndex])).includes('profileComplete'),
  );

  function _showTab(index: number): void {
    setSelectedIndex(index);
    setHomeTab(tabKey(tabs[index]));
    _loadTab(index);
  }

  function _loadTab(index: number): void {
    setFailedTab(null);
    if (tabs[index].screen.current()) return;
    tabs[index].screen.load().then(
      () => {
        if (mounted.current) rebuild();
      },
      (e: unknown) => {
        log(`tab ${tabs[index].label}: ${e instanceof Error ? e.message : String(e)}`);
        if (mounted.current) setFailedTab(index);
      },
    );
  }

  // A tab opened from its address arrives with its code.
  useEffect(() => {
    if (!tabs[selectedIndex].screen.current()) _loadTab(selectedIndex);
  }, [selectedIndex]);

  // A press starts fetching the tab's code before the tap is complete.
  const _preload = (index: number) => void tabs[index].screen.load().catch(() => {});

  // The app's spinner while the tab's code is on its way.
  const Screen = tabAllowed ? tabs[selectedIndex].screen.current() : null;
  // The tab draws again when the shell's settings arrive (a tab may show them), not for a network
  // check: that would redraw the whole tab for nothing.
  const setting = globals.setting;
  const page = useMemo(
    () => (Screen ? createElement(Screen, { key: selectedIndex }) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the settings are what the tab may read
    [Screen, selectedIndex, setting],
  );
  return (
    <TextScale value={1.1}>
      <View style={styles.root} testID="home-page">
        {/* Only the shown tab exists; it is made afresh each time it is selected. */}
        <View style={styles.body}>
          {page ??
            (failedTab === selectedIndex ? (
              <ScreenLoadFailed onRetry={() => _loadTab(selectedIndex)} />
            ) : (
              <ScreenLoading />
            ))}
        </View>
        <SafeAreaView edges={['bottom']} style={styles.bar} role="navigation" aria-label="Tabs" {...raiseToasts}>
          <View style={styles.items} role="tablist">
            {tabs.map((tab, index) => {
              const color = index === selectedIndex ? colors.primary : whiteAlpha(0.7);
              return (
                <Pressable
                  key={tab.label}
                  onPress={() => _onItemTapped(index)}
                  onPressIn={() => _preload(index)}
                  style={styles.item}
                  role="tab"
                  aria-selected={index === selectedIndex}
                  aria-label={tab.label}
                  testID={`tab-${tab.label}`}
                >
                  <Icon name={tab.icon} size={28} color={color} aria-hidden />
                  <T size={10} color={color}>
                    {tab.label}
                  </T>
                </Pressable>
              );
            })}
          </View>
        </SafeAreaView>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  bar: { backgroundColor: colors.surfaceContainer, elevation: 8 },
  items: { flexDirection: 'row', height: 60 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: modalScrim,
    justifyContent: 'flex-end',
    cursor: 'auto',
  },
  sheet: {
    backgroundColor: brand.sheetGrey,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: OFFLINE_SHEET_PADDING,
    cursor: 'auto',
  },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: whiteAlpha(0.12), marginTop: 12, marginBottom: 20 },
  disc: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { marginTop: 16 },
  sheetText: { marginTop: 6 },
  retry: { marginTop: 20, borderRadius: 32, minHeight: 44, minWidth: 44, justifyContent: 'center' },
});
