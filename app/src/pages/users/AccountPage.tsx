/*
 * Draws the customer's account screen: name bar, points card, shortcut strip, menu and a bottom
 * bar with the version and a share button. On mount an effect fetches the profile and puts it in
 * the shared session store, from which the render reads it back through `useProfile`. A profile
 * that has a code but no link starts a second round: build a short link, post it, then fetch the
 * profile again. Replies are checked against the session the visit began with before they touch
 * state. Logout and account deletion run from bottom sheets, where the server must agree before
 * the local session is ended.
 */
import { useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '../../components/Button';
import { PageBar } from '../../components/cards/PageBar';
import { LoadFailed } from '../../components/LoadFailed';
import { ShareOutlinedIcon } from '../../components/ShareOutlinedIcon';
import { T, TextScale } from '../../components/Text';
import { showOverlay } from '../../components/overlays';
import { brand, colors, modalScrim, whiteAlpha } from '../../components/theme';
import { Spinner } from '../../components/ScreenLoading';
import { markProfileLoad, setProfile, usePageSession, useProfile } from '../../config/customerSession';
import { globals } from '../../config/globals';
import { getAppVersion, logout } from '../../config/session';
import { share } from '../../config/share';
import { errorToast } from '../../config/toasts';
import { Model } from '../../core/Model';
import { endpoints } from '../../core/endpoints';
import { asObject, messageOf, succeeded, textOf, type JsonObject, type JsonValue } from '../../core/json';
import { push } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/types';
import { ads } from '../../platform/ads/ads';
import { appConfig } from '../../platform/deployment';
import { holdFocus } from '../../platform/focus/focus';
import { Icon, type IconName } from '../../platform/icons/icons';
import { buildShortLink } from '../../platform/links/links';
import { log } from '../../platform/logger';
import { useRaisesToasts } from '../../components/toastFloor';

/**
 * Goes into the referral link twice, as `apn` in the long address and as `android.packageName`, so
 * one constant keeps the two equal.
 */
const PACKAGE_NAME = 'com.morelvanta.fan';

/** A name part, or the given stand-in when the profile has none. */
function namePart(v: JsonValue | undefined, absent: string): string {
  return v === undefined || v === null ? absent : textOf(v);
}

/** A figure of the profile, or "..." while it has none (never 0 for what has not loaded). */
function pointsOf(v: JsonValue | undefined): string {
  // The test is for undefined and null, not for falsiness, so a real 0 from the server still goes
  // through `textOf` as a figure.
  return v === undefined || v === null ? '...' : textOf(v);
}

/** The customer's short referral link, or null while the profile has none. */
function referralLink(profile: JsonObject): string | null {
  // Anything that is not text, and the empty string too, counts as no link, so a caller has one
  // case to test: null.
  const link = profile.dynamic_link;
  return typeof link === 'string' && link !== '' ? link : null;
}

/** The parameters of the customer's referral link for the code `code`. */
export function referralLinkParameters(code: string) {
  // For the code AB12CD34 the long address ends in `?ref=AB12CD34&apn=com.morelvanta.fan&efr=1`.
  // The inner `?ref=` stays part of the `link` value, which runs up to the next `&`; the code
  // therefore has to be free of `&` and `#`, since it is inserted as it stands.
  return {
    // The inner address is written as it stands, not percent-encoded.
    longDynamicLink: `${appConfig.longLinkDomain}/?link=${appConfig.deepLinkBase}?ref=${code}&apn=${PACKAGE_NAME}&efr=1`,
    link: `${appConfig.linkPrefix}?ref=${code}`,
    uriPrefix: appConfig.linkPrefix,
    android: { packageName: PACKAGE_NAME, minimumVersion: 0 },
  };
}

/**
 * Shown in this order. `label` doubles as the React key and `target` as both the route pushed and
 * the end of the test id, so neither may repeat. `ended: true` takes away the right margin and
 * belongs on the last entry alone; `false` and absent act alike. The routes are pushed without
 * parameters, so a new target must be able to open without them.
 */
const shortcuts: readonly {
  label: string;
  icon: IconName;
  target: 'PointHistoryPage' | 'ReferralPage' | 'DailyRewardPage' | 'PaymentPage' | 'AccountStatusPage' | 'PayoutPage';
  ended?: boolean;
}[] = [
  { label: 'Point History', icon: 'access-time', target: 'PointHistoryPage' },
  { label: 'Refer & Earn', icon: 'accessibility-new', target: 'ReferralPage' },
  { label: 'Daily Rewards', icon: 'diamond', target: 'DailyRewardPage' },
  { label: 'Payment Method', icon: 'credit-card', target: 'PaymentPage' },
  { label: 'Account Status', icon: 'admin-panel-settings', target: 'AccountStatusPage', ended: false },
  { label: 'Payouts', icon: 'account-balance', target: 'PayoutPage', ended: true },
];

/**
 * `key` is looked up in the `url` object of the settings when the row is pressed, and also forms
 * the row's test id; `title` is both the menu text and the title handed to the web page.
 */
const infoPages: readonly { title: string; key: string }[] = [
  { title: 'About Morelvanta', key: 'about_us' },
  { title: 'Terms & Conditions', key: 'term_condition' },
  { title: 'Privacy Policy', key: 'privacy_policy' },
  { title: 'FAQs', key: 'faq' },
];

/**
 * Each text serves as its own React key in the deletion sheet, so two equal lines would collide.
 */
const deleteInfo = [
  'All your favorite pleng and videos will be deleted.',
  'Your referral and followers cannot be recovered.',
  "This account history - including profile information will be gone forever and you won't be able to access it again.",
  'Any earned from daily reward with the account will no longer be available for use.',
  "Your earned coints will lapsed and you won't be able to redem those coins in future.",
];

/**
 * The bar's own bottom padding. On the pushed page the safe-area inset is added to it: with an
 * inset of 34 the padding becomes 46.
 */
const BOTTOM_BAR_PADDING = 12;
/**
 * A shortcut's natural width, used when the strip has room for all of them, and the size from
 * which `actionWidth` counts how many fit whole.
 */
const ACTION_WIDTH = 64;
/**
 * The gap to the next shortcut, set as a right margin on each but the ended one. `actionWidth`
 * counts one gap fewer than there are shortcuts for the same reason.
 */
const ACTION_MARGIN = 16;
/**
 * Shared by the strip's style and by `actionWidth`; if the two differed, the last visible shortcut
 * would no longer be cut at its middle.
 */
const STRIP_PADDING = 12;

/**
 * The shortcuts' width in a strip `strip` wide: 64 when all of them fit; otherwise the width
 * that leaves the last one in view cut in half at the edge, so the strip shows it goes on.
 */
export function actionWidth(strip: number, count: number): number {
  // The full content width: padding on both sides, the shortcuts and the gaps between them. Six
  // shortcuts need 24 + 384 + 80 = 488.
  const all = 2 * STRIP_PADDING + count * ACTION_WIDTH + (count - 1) * ACTION_MARGIN;
  // A strip of 0 is one that has not been laid out yet, so the first render uses the natural width
  // until `onLayout` reports the real one.
  if (strip <= 0 || all <= strip) return ACTION_WIDTH;
  // Counts the shortcuts that fit whole at natural width. The right padding is left out because it
  // is scrolled out of view at the start, and one margin is added back because n shortcuts need n
  // - 1 gaps. A strip of 360 gives floor(364 / 80) = 4. At least 1 is kept for very narrow strips.
  const whole = Math.max(1, Math.floor((strip - STRIP_PADDING + ACTION_MARGIN) / (ACTION_WIDTH + ACTION_MARGIN)));
  // Shares out what is left after the left padding and one gap per whole shortcut among those
  // shortcuts and a half. For 360 that is (360 - 12 - 64) / 4.5, about 63.1: 12 + 4 × 79.1 + 31.6
  // ends at the strip's edge. The result can also exceed 64: a strip of 300 holds 3 whole ones and
  // gives 240 / 3.5, about 68.6.
  return (strip - STRIP_PADDING - whole * ACTION_MARGIN) / (whole + 0.5);
}

/** One shortcut: a circle with a white icon above its label; the last one has no right margin. */
function _actionItem(icon: IconName, label: string, { ended }: { ended?: boolean } = {}, width = ACTION_WIDTH) {
  // The margin sits outside `width`, so the step from one shortcut to the next is `width` plus 16,
  // as `actionWidth` assumes. The circle keeps its size whatever the width; the label is what
  // gains or loses room.
  return (
    <View style={[styles.action, { width, marginRight: ended ? 0 : ACTION_MARGIN }]}>
      <View style={styles.actionCircle} testID="shortcut-icon">
        <Icon name={icon} size={20} color={brand.white} />
      </View>
      <T size={10} align="center" numberOfLines={2} ellipsizeMode="tail" style={styles.actionLabel}>
        {label}
      </T>
    </View>
  );
}

/** One bullet line of the deletion sheet, with a thin divider above it. */
function _deleteItemInfo(text: string) {
  // The key is set here because the function is handed straight to `map` and called as a plain
  // function, not rendered as a component. `map` also passes an index, which is ignored.
  return (
    <View key={text}>
      <View style={styles.thinDivider} />
      <View style={styles.bulletRow}>
        <View style={styles.dot} />
        <T size={11} color={whiteAlpha(0.6)} style={styles.bulletText}>
          {text}
        </T>
      </View>
    </View>
  );
}

/** A modal bottom sheet: dark panel, rounded top corners, drag handle. A tap outside closes it. */
function Sheet({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  // Filled when the panel mounts, which is before the effect below runs, so `holdFocus` receives
  // the mounted panel.
  const panel = useRef<View>(null);
  // What `holdFocus` returns becomes the effect's cleanup and so runs when the sheet goes away.
  // The empty dependency list keeps one hold for the sheet's whole life, not a new one at each
  // render.
  useEffect(() => holdFocus(panel.current), []);
  // The barrier is a sibling placed before the panel, so the panel lies on top and a tap on it
  // does not reach the barrier's `onClose`. The accessibility escape gesture closes the sheet by
  // the same callback.
  return (
    <TextScale value={1}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.barrier}
          onPress={onClose}
          accessibilityLabel="Close"
          accessibilityRole="button"
          testID="sheet-barrier"
        />
        <View
          ref={panel}
          style={styles.sheet}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          accessibilityLabel={label}
          testID="sheet"
        >
          <SafeAreaView edges={['bottom']}>
            <View style={styles.handle} />
            {children}
          </SafeAreaView>
        </View>
      </View>
    </TextScale>
  );
}

/** The account tab, also pushed as a page of its own (then with a back control). */
export function AccountPage() {
  // Built by the lazy initializer, so one instance serves the requests of the effect and of both
  // sheets across renders. The effect's cleanup disposes of it.
  const [model] = useState(() => new Model());
  // Toasts show above "Refer Now".
  const raiseToasts = useRaisesToasts();
  // Starts true so that the very first render, before the effect has run, already shows the
  // spinner and not an empty card.
  const [isLoading, setIsLoading] = useState(true);
  // Shown until the installed version is known, and kept if it cannot be read.
  const [version, setVersion] = useState('1.0.0');
  // Comes from the shared session store, so the `setProfile` call in the effect below is what
  // brings new values into this render; the page keeps no copy of its own.
  const profile = useProfile();
  // Says whether the latest profile request came back without a profile. A later success clears
  // it.
  const [failed, setFailed] = useState(false);
  // Bridges the effect and the render: `getProfile` lives inside the effect, and "Try again"
  // reaches it through this ref. It does nothing until the effect has filled it.
  const retry = useRef<() => void>(() => {});
  // The strip's measured width, 0 until its first layout; `actionWidth` treats 0 as not measured.
  const [stripWidth, setStripWidth] = useState(0);
  // The same component serves the tab and the pushed page, told apart by route name. `satisfies`
  // makes the compiler reject the literal if the route is ever renamed in the stack's types.
  const pushed = useRoute().name === ('AccountPage' satisfies keyof RootStackParamList);
  // Pushed, the bottom bar meets the screen's edge; as a tab, the shell's bar is below it.
  const bottomInset = useSafeAreaInsets().bottom;
  // Where the consent SDK says so, the customer can change their consent here.
  const [privacyChoices, setPrivacyChoices] = useState(false);
  // Called at the start of the effect, it yields the session's epoch, the customer's id and a test
  // of whether both session and page still stand.
  const pageSession = usePageSession();
  // The link is made at most once per visit: a server that does not keep it is not asked again.
  const linkTried = useRef(false);

  // Asked once per mount and apart from the profile, so a slow answer holds up just the "Privacy
  // choices" row, which stays hidden until then.
  useEffect(() => {
    let live = true;
    void ads.privacyOptionsRequired().then((required) => {
      if (live) setPrivacyChoices(required);
    });
    // An answer that arrives after the page is gone then finds `live` false and sets no state.
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // What this visit does belongs to the customer it started for: after a logout or another
    // sign-in (or once the page is gone) it sends nothing more and its replies change nothing.
    const { epoch: session, customerId, isCurrent: alive } = pageSession();
    // Tests at the moment of the update, not when the request began. The session can change during
    // any `await`, so each state change after one goes through here or checks `alive()` itself.
    const guarded = (update: () => void) => {
      if (alive()) update();
    };

    // Serves the first load, "Try again" and the reload after a link was stored. The load state of
    // the shared store is reported with `session`, so that it names the sign-in this request
    // belongs to, while the page's own state goes through `guarded`.
    async function getProfile(): Promise<void> {
      guarded(() => setIsLoading(true));
      markProfileLoad('loading', session);
      // Unwraps in two steps: a reply that is no object, or one without an object under `profile`,
      // leaves `next` empty, and that is the one failure case handled below.
      const next = asObject(asObject(await model.get(endpoints.getProfile(customerId)))?.profile);
      if (!next) markProfileLoad('failed', session);
      guarded(() => setFailed(!next));
      if (next && alive()) {
        setProfile(next, session);
        // Read from the fresh reply, not from `profile`, which in this closure is still the value
        // of the render that started the effect.
        const code = textOf(next.cust_code);
        // Without a referral code there is nothing to invite with.
        if ((next.dynamic_link === undefined || next.dynamic_link === null) && code !== '' && !linkTried.current) {
          // Set before the work starts, because `_createDynamicLink` ends by calling `getProfile`
          // again. If the server still returns no link, an unset flag would make the two call each
          // other without end.
          linkTried.current = true;
          // Not awaited: the page leaves its loading state while the link is built and stored in
          // the background.
          void _createDynamicLink(code);
        }
      }
      // Reached with or without a profile, so a failed load shows the page with its retry notice
      // and does not stay on the spinner.
      guarded(() => setIsLoading(false));
      // Comes after loading has ended so that it cannot delay the page. A failure is turned into
      // an empty string, which leaves the version shown as it was.
      const installed = await getAppVersion().catch(() => '');
      if (installed !== '') guarded(() => setVersion(installed));
    }

    // Builds, stores, then reloads. The reload is needed because "Refer Now" takes its link from
    // the profile's `dynamic_link`, and the new link is not written into the local profile here.
    async function _createDynamicLink(code: string): Promise<void> {
      let shortLink: string;
      // Covers the building alone. On failure the reason is logged and nothing is posted;
      // `linkTried` stays set, so "Try again" does not attempt it a second time.
      try {
        shortLink = await buildShortLink(referralLinkParameters(code));
      } catch (e) {
        log(`dynamic link error: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      // Building took time, so the session is tested again before anything is sent in this
      // customer's name.
      if (!alive()) return;
      await _updateDynamicLink(shortLink);
      // This second load turns the spinner on again for as long as it lasts.
      if (alive()) await getProfile();
    }

    // The reply is not examined: whether the server kept the link shows in the profile fetched
    // next.
    async function _updateDynamicLink(link: string): Promise<void> {
      const request = endpoints.updateDynamicLink(link, customerId);
      await model.post(request.data, request.url);
    }

    // Set before the first load starts, so the retry action is in place by the time a failure can
    // be shown.
    retry.current = () => void getProfile();
    void getProfile();
    return () => {
      // a post still out (the link being stored) takes its loading dialog with the page
      model.dispose();
    };
  }, [model, pageSession]);

  // The overlay hands its own `close` to Cancel and to the barrier, while `_confirmLogout` closes
  // through the returned `sheet`. That constant is assigned by then, since the handler runs on a
  // later tap.
  function _showConfirmLogout(): void {
    const sheet = showOverlay(
      (close) => (
        <Sheet label="Logout" onClose={close}>
          <T size={14} align="center" style={styles.sheetTitle}>
            Are you sure you want to logout?
          </T>
          <View style={styles.sheetButtons}>
            <Pressable
              style={styles.sheetButton}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="logout-cancel"
            >
              {Button.secondary('Cancel', { fullWidth: true })}
            </Pressable>
            <Pressable
              style={styles.sheetButton}
              onPress={() => void _confirmLogout()}
              accessibilityRole="button"
              accessibilityLabel="Logout"
              testID="logout-confirm"
            >
              {Button.primary('Logout', { fullWidth: true })}
            </Pressable>
          </View>
        </Sheet>
      ),
      { blocksBack: false },
    );

    // The id is read at the tap, before `logout()` ends the local session that the request speaks
    // for.
    async function _confirmLogout(): Promise<void> {
      const request = endpoints.logout(globals.loggedId);
      const reply = await model.post(request.data, request.url);
      log(`response: ${JSON.stringify(reply)}`);
      // The server comes first: the local session ends after it has agreed. On a refusal its
      // message is shown and the sheet stays open, so the customer can try again or cancel. A null
      // reply raises no toast here and leaves the sheet open as well.
      if (succeeded(reply)) {
        log('logout success');
        // Awaited before the sheet closes, so the sheet covers the page until the local logout has
        // finished.
        await logout();
        sheet.close();
      } else if (reply !== null) {
        errorToast(messageOf(reply));
      }
    }
  }

  // Built like the logout sheet, with the consequences listed between the question and the
  // buttons. Opening it sends nothing; the request goes out on the Delete button alone.
  function _showConfirmDeleteAccount(): void {
    const sheet = showOverlay(
      (close) => (
        <Sheet label="Delete account" onClose={close}>
          <T size={14} weight="bold" align="center" style={styles.sheetTitle}>
            Are you sure you want to permanently delete your account?
          </T>
          <T size={12} align="center" color={whiteAlpha(0.6)} style={styles.sheetSubtitle}>
            This cannot be undone. By deleting this account
          </T>
          {deleteInfo.map(_deleteItemInfo)}
          <View style={styles.sheetButtons}>
            <Pressable
              style={[styles.sheetButton, styles.pill, styles.greyPill]}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="delete-cancel"
            >
              <T size={12} weight="bold">
                Cancel
              </T>
            </Pressable>
            <Pressable
              style={styles.sheetButton}
              onPress={() => void _confirmDelete()}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              testID="delete-confirm"
            >
              <LinearGradient
                colors={brand.gradient}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.pill}
              >
                <T size={12} weight="bold">
                  Delete
                </T>
              </LinearGradient>
            </Pressable>
          </View>
        </Sheet>
      ),
      { blocksBack: false },
    );

    // Follows the same steps as `_confirmLogout`: post, and on success end the local session, then
    // close. A refusal shows the server's message and leaves both the session and the sheet in
    // place.
    async function _confirmDelete(): Promise<void> {
      const request = endpoints.deleteAccount(globals.loggedId);
      const reply = await model.post(request.data, request.url);
      log(`response: ${JSON.stringify(reply)}`);
      if (succeeded(reply)) {
        log('delete success');
        await logout();
        sheet.close();
      } else if (reply !== null) {
        errorToast(messageOf(reply));
      }
    }
  }

  // The link is read from the profile of the current render. While there is none, as before the
  // first load or while one is being made, a tap shares nothing.
  function _onReferNow(): void {
    const link = referralLink(profile);
    if (link) void share(link);
  }

  const lastName = namePart(profile.cust_last_name, '.');
  const firstName = namePart(profile.cust_first_name, '..');

  // Rebuilt at each render, so the consent row appears between the FAQs and the feedback row once
  // the consent answer is in. `title` is the React key of the row and has to be unique.
  const general: { title: string; red?: boolean; onPress: () => void; testID: string }[] = [
    ...infoPages.map(({ title, key }) => ({
      title,
      testID: `general-${key}`,
      // The address is looked up at the press, so settings that arrive after this render still
      // count. A missing `url` object or key gives the web page null.
      onPress: () => push('WebViewPage', { data: { title, url: asObject(globals.setting.url)?.[key] ?? null } }),
    })),
    ...(privacyChoices
      ? [{ title: 'Privacy choices', testID: 'general-privacy-choices', onPress: () => void ads.showPrivacyOptions() }]
      : []),
    { title: 'Your Feedback', testID: 'general-feedback', onPress: () => push('FeedbackPage') },
    { title: 'Deactivate Account', red: true, testID: 'general-delete', onPress: _showConfirmDeleteAccount },
    { title: 'Logout', red: true, testID: 'general-logout', onPress: _showConfirmLogout },
  ];

  // Loading replaces just the middle part; the name bar and the bottom bar stay mounted. A failure
  // adds its notice above the card and does not hide the rest, so logout and the other rows remain
  // in reach, with "..." for figures the profile lacks.
  return (
    <TextScale value={1}>
      <View style={styles.page} testID="account-page">
        <PageBar title={`${lastName} ${firstName}`} back={pushed} />
        {isLoading ? (
          <View style={styles.loading} testID="account-loading">
            <Spinner />
          </View>
        ) : (
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            {failed ? <LoadFailed onRetry={() => retry.current()} testID="account-failed" /> : null}
            <LinearGradient
              colors={brand.accountGradient}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.card}
            >
              <Pressable
                style={styles.profileRow}
                onPress={() => push('EditProfilePage')}
                // Named by its texts: the greeting, then "View Profile".
                accessibilityRole="button"
                testID="view-profile"
              >
                <View style={styles.avatar}>
                  <Icon name="person" size={28} color={brand.green} aria-hidden />
                </View>
                <View style={styles.greeting}>
                  <T size={14} weight="bold" numberOfLines={1} testID="greeting">
                    {`Hello, ${textOf(profile.cust_last_name)} ${textOf(profile.cust_first_name)}`}
                  </T>
                  <T size={12} color={whiteAlpha(0.8)}>
                    View Profile
                  </T>
                </View>
                <Icon name="chevron-right" size={24} color={brand.white} aria-hidden />
              </Pressable>
              <View style={styles.cardDivider} />
              <T size={12} color={whiteAlpha(0.8)}>
                My Points
              </T>
              <View style={styles.pointsRow}>
                <Icon name="diamond" size={24} color={brand.diamond} />
                <T size={22} weight="bold" style={styles.points} testID="account-points">
                  {`${pointsOf(profile.total_point_origin)} ≈ USD ${pointsOf(profile.total_amount)}`}
                </T>
              </View>
              <T size={10} color={whiteAlpha(0.85)}>
                Use Morelvanta to earn more points, redeem exciting deals and enjoy exclusive benefits
              </T>
            </LinearGradient>

            <View
              style={styles.strip}
              onLayout={(e) => setStripWidth(e.nativeEvent.layout.width)}
              testID="shortcut-strip"
            >
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
                {shortcuts.map((s) => (
                  <Pressable
                    key={s.label}
                    onPress={() => push(s.target)}
                    accessibilityRole="button"
                    accessibilityLabel={s.label}
                    testID={`shortcut-${s.target}`}
                  >
                    {_actionItem(
                      s.icon,
                      s.label,
                      s.ended === undefined ? {} : { ended: s.ended },
                      actionWidth(stripWidth, shortcuts.length),
                    )}
                  </Pressable>
                ))}
              </ScrollView>
            </View>

            <T size={14} weight="bold" style={styles.heading}>
              General
            </T>
            <View style={styles.menu}>
              {general.map((row, index) => (
                <View key={row.title}>
                  {index > 0 ? <View style={styles.hairline} /> : null}
                  <Pressable
                    style={styles.menuRow}
                    onPress={row.onPress}
                    accessibilityRole="button"
                    accessibilityLabel={row.title}
                    testID={row.testID}
                  >
                    <T size={13} color={row.red ? brand.errorRed : brand.white} style={styles.menuTitle}>
                      {row.title}
                    </T>
                    <Icon name="chevron-right" size={22} color={whiteAlpha(0.6)} />
                  </Pressable>
                </View>
              ))}
            </View>
          </ScrollView>
        )}
        <View
          style={[styles.bottomBar, pushed ? { paddingBottom: BOTTOM_BAR_PADDING + bottomInset } : null]}
          {...raiseToasts}
          testID="account-bottom-bar"
        >
          <T size={11} color={whiteAlpha(0.6)} align="center" testID="version">
            {`Version ${version}`}
          </T>
          <Pressable
            style={styles.referNow}
            onPress={_onReferNow}
            accessibilityRole="button"
            accessibilityLabel="Refer Now"
            testID="refer-now"
          >
            {Button.primary('Refer Now', {
              icon: <ShareOutlinedIcon size={18} color={brand.white} />,
              fullWidth: true,
            })}
          </Pressable>
        </View>
      </View>
    </TextScale>
  );
}

/**
 * Some sizes depend on each other. A shortcut is 32 + 2 + 24 = 58 high and must fit the strip's
 * 70. The padding added for the pushed page wins over `bottomBar` because it comes later in the
 * style array. In `overlay`, the barrier is positioned absolutely and takes no part in the layout,
 * so `flex-end` moves the sheet alone to the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { padding: 16 },
  card: { borderRadius: 12, padding: 16 },
  profileRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: brand.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flex: 1, marginHorizontal: 12, gap: 2 },
  cardDivider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.5), marginVertical: 12 },
  pointsRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  points: { marginLeft: 8, flexShrink: 1 },
  strip: {
    height: 70,
    marginTop: 16,
    borderRadius: 12,
    backgroundColor: colors.surfaceContainer,
    overflow: 'hidden',
  },
  stripContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: STRIP_PADDING },
  action: { alignItems: 'center' },
  actionCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: brand.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Always two lines high, so that the icons line up whether a label wraps or not.
  actionLabel: { marginTop: 2, lineHeight: 12, height: 24 },
  heading: { marginTop: 20, marginBottom: 8 },
  menu: { borderRadius: 12, backgroundColor: colors.surfaceContainer, overflow: 'hidden' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.2), marginHorizontal: 16 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  menuTitle: { flex: 1 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: BOTTOM_BAR_PADDING, gap: 8 },
  referNow: { borderRadius: 32, alignSelf: 'stretch' },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: modalScrim, cursor: 'auto' },
  sheet: {
    backgroundColor: brand.sheetGrey,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: whiteAlpha(0.3),
    marginTop: 12,
    marginBottom: 16,
  },
  sheetTitle: { marginBottom: 6 },
  sheetSubtitle: { marginBottom: 8 },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  sheetButton: { flex: 1, borderRadius: 32 },
  pill: { borderRadius: 32, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  greyPill: { backgroundColor: brand.panelGrey },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.15), marginTop: 8 },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 8 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: whiteAlpha(0.6), marginTop: 6, marginRight: 8 },
  bulletText: { flex: 1 },
});
