/*
 * Shows a customer where their account stands: name, ID, picture, an Active or Suspended tag, and
 * four rings of progress towards review. The profile and setting come from `useLiveData`, and
 * until its state is 'known' the page draws only the title bar with a spinner or a retry. After
 * that, each entry of `measures` supplies a key from which the field names are built, and
 * `parseFraction` turns the percent field into the fraction its ring draws. The only state held
 * here is whether the picture failed to load.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { PageBar } from '../../components/cards/PageBar';
import { ProgressRing } from '../../components/ProgressRing';
import { T, TextScale } from '../../components/Text';
import { brand, colors, statusColors, whiteAlpha } from '../../components/theme';
import { LoadFailed } from '../../components/LoadFailed';
import { Spinner } from '../../components/ScreenLoading';
import { useLiveData } from '../../config/useLiveData';
import { media } from '../../core/endpoints';
import { textOf, type JsonValue } from '../../core/json';
import { Icon } from '../../platform/icons/icons';
import { log } from '../../platform/logger';

/**
 * Outer diameter of the picture with its ring. The centring in the page and the room left in `box`
 * are both worked out from it, so a change here moves them together.
 */
const PICTURE = 112;
/**
 * The border is drawn inside the outer size, so it takes its width from both sides: the picture
 * itself is 112 - 2 × 4 = 104 across.
 */
const RING = 4;

/** A measure's fraction: its text form read as a decimal number; NaN when it is not one. */
export function parseFraction(v: JsonValue | undefined): number {
  // Trimmed because the pattern below is anchored at both ends: ' 0.5 ' counts as 0.5.
  const text = textOf(v).trim();
  // The pattern goes first because `Number` alone is too lenient: it turns '' into 0 and '0x10'
  // into 16, where this gives NaN. '.5', '5.' and '1e-1' pass. The range is not limited here, so
  // '1.5' comes back as 1.5.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
}

/**
 * One ring per entry, drawn in this order. `as const` keeps each key a literal type, so the field
 * names built from it stay exact. The texts are appended straight to a figure, so they carry their
 * own leading space where one is wanted: 3 gives "3d left", 20 gives "20 min left".
 */
const measures = [
  { key: 'day', left: 'd left', footer: ' days needed for review', label: 'Days' },
  { key: 'time', left: ' min left', footer: ' minutes needed for review', label: 'Minutes' },
  { key: 'pleng', left: ' pleng left', footer: ' pleng needed for review', label: 'Pleng' },
  { key: 'refer', left: ' refer left', footer: ' refer needed for review', label: 'Referrals' },
] as const;

/** The profile picture in a white ring; nothing while it loads, a person icon when it cannot load. */
function Picture({ uri }: { uri: string }) {
  // Never set back to false here. The page keys this component by `cust_image`, so a different
  // picture mounts a fresh instance and gets its own try; without the key, one failure would leave
  // the icon in place for later pictures too.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.pictureRing} testID="status-picture">
      {failed ? (
        <Icon name="person" size={64} color={statusColors.active} testID="picture-fallback" />
      ) : (
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={styles.picture}
          onError={() => setFailed(true)}
          accessibilityLabel="Profile picture"
          testID="picture"
        />
      )}
    </View>
  );
}

/** Where the account stands: active or suspended, and the four measures before review. */
export function AccountStatusPage() {
  // Follows the window, so the picture is centred again after a rotation: at a width of 390 its
  // left edge is 390 / 2 - 112 / 2 = 139.
  const { width } = useWindowDimensions();
  // The profile and the settings as they are now: a page restored by a reload shows its loading
  // state until they are here, never a status or a figure of data not loaded.
  const { profile, setting, state, retry } = useLiveData({ withSetting: true });
  // A strict match with the text '0'; a number 0, a missing value or another text counts as
  // suspended. Worked out on every render, but shown only once the state is 'known'.
  const isActive = profile.cust_status === '0';

  // Stands above the early return because hooks must run in the same order on every render. It
  // logs again whenever the profile or the setting is replaced by another object.
  useEffect(() => {
    if (state !== 'known') return;
    log(`profile: ${JSON.stringify(profile)}`);
    log(`setting: ${JSON.stringify(setting)}`);
  }, [profile, setting, state]);

  // Everything below this return may read `profile` and `setting` as loaded data. A state other
  // than 'failed' shows the spinner.
  if (state !== 'known')
    return (
      <TextScale value={1}>
        <View style={styles.page} testID="account-status-page">
          <PageBar title="Account Status" back />
          <View style={styles.waiting}>
            {state === 'failed' ? <LoadFailed onRetry={retry} testID="status-failed" /> : <Spinner />}
          </View>
        </View>
      </TextScale>
    );

  return (
    <TextScale value={1}>
      <View style={styles.page} testID="account-status-page">
        <PageBar title="Account Status" back />
        {/* Focusable, so that the keyboard can scroll it (it holds no control of its own). */}
        <ScrollView focusable contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.card}>
              <LinearGradient
                colors={brand.accountGradient}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.band}
                testID="status-band"
              />
              <View style={styles.box}>
                <T size={16} weight="bold" align="center" testID="status-name">
                  {`${textOf(profile.cust_last_name)} ${textOf(profile.cust_first_name)}`}
                </T>
                <T size={12} color={whiteAlpha(0.6)} align="center">
                  {`ID: ${textOf(profile.cust_code)}`}
                </T>
              </View>
            </View>
            <View style={[styles.pictureSpot, { left: width / 2 - PICTURE / 2 }]}>
              <Picture key={textOf(profile.cust_image)} uri={media.profileImage(textOf(profile.cust_image))} />
            </View>
          </View>

          <View style={styles.statusRow}>
            <T size={13} color={whiteAlpha(0.6)}>
              Status
            </T>
            <View
              style={[styles.tag, { borderColor: isActive ? statusColors.activeBorder : statusColors.suspendedBorder }]}
              testID="status-tag"
            >
              <T size={11} weight="bold" color={isActive ? statusColors.active : statusColors.suspended}>
                {isActive ? 'Active' : 'Suspended'}
              </T>
            </View>
          </View>

          <View style={styles.note}>
            <T size={14} align="center">
              Account Restrictions will Show Here
            </T>
            <T size={11} align="center" color={whiteAlpha(0.6)}>
              Continue to avoid restrictions on your account by following our Community Standards.
            </T>
          </View>

          {measures.map((m) => {
            // For the key 'day' this reads `cust_total_day_percent`, then `cust_total_day_left`
            // for the centre and `set_total_day` from the setting for the footer. The check mark
            // takes the centre only when the value is the number 1 itself; at 0.9 the remaining
            // amount still shows.
            const value = profile[`cust_total_${m.key}_percent`];
            return (
              <View key={m.key} style={styles.ring}>
                <ProgressRing
                  fraction={parseFraction(value)}
                  label={m.label}
                  testID={`ring-${m.key}`}
                  center={
                    value === 1 ? (
                      <Icon name="check-circle" size={40} color={brand.green} testID={`ring-${m.key}-done`} />
                    ) : (
                      <T size={16} weight="bold" testID={`ring-${m.key}-left`}>
                        {textOf(profile[`cust_total_${m.key}_left`]) + m.left}
                      </T>
                    )
                  }
                  footer={
                    <T size={13} weight="bold" style={styles.footer} testID={`ring-${m.key}-footer`}>
                      {textOf(setting[`set_total_${m.key}`]) + m.footer}
                    </T>
                  }
                />
              </View>
            );
          })}
        </ScrollView>
      </View>
    </TextScale>
  );
}

/**
 * The picture starts 15 below the header's top and ends at 15 + 112 = 127, which is 67 below the
 * 60-high band. The box's top padding of 112 - 60 + 15 + 8 = 75 therefore leaves 8 between the
 * picture and the name. A new band height or picture offset has to be changed in that sum as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingBottom: 24 },
  // The picture is placed in the header's box, from its top edge.
  header: { marginTop: 8 },
  card: { marginHorizontal: 16 },
  band: { height: 60, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  box: {
    backgroundColor: colors.surfaceContainerHigh,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    // Room for the picture that hangs over the band.
    paddingTop: PICTURE - 60 + 15 + 8,
    paddingBottom: 16,
    gap: 4,
  },
  pictureSpot: { position: 'absolute', top: 15 },
  pictureRing: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    borderWidth: RING,
    borderColor: brand.white,
    backgroundColor: colors.surfaceContainerHigh,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: PICTURE - RING * 2, height: PICTURE - RING * 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginTop: 16 },
  tag: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  note: { marginHorizontal: 16, marginTop: 16, marginBottom: 16, gap: 4 },
  ring: { alignItems: 'center', marginBottom: 16 },
  footer: { marginTop: 8 },
});
