/*
 * Fills the shared history page with the referral history and adds two parts of its own: a block
 * with the link above a copy hint, and a bar button that shares it. Both take the link from the
 * customer's profile, so they change when the profile does. The block also follows the loading
 * state, to tell a link that is still loading from one that does not exist.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from '../../components/Button';
import { PillButton } from '../../components/PillButton';
import { ShareOutlinedIcon } from '../../components/ShareOutlinedIcon';
import { T } from '../../components/Text';
import { brand, whiteAlpha } from '../../components/theme';
import { LoadFailed } from '../../components/LoadFailed';
import { Spinner } from '../../components/ScreenLoading';
import { useProfile } from '../../config/customerSession';
import { useLiveData } from '../../config/useLiveData';
import { share } from '../../config/share';
import { successToast } from '../../config/toasts';
import { textOf } from '../../core/json';
import { copyText } from '../../platform/share/clipboard';
import { HistoryPage } from './history/HistoryPage';
import { historyKinds } from './history/historyKinds';

/** The customer's referral link, live; empty until the Account page has made one. */
function useReferralLink(): string {
  return textOf(useProfile().dynamic_link);
}

/**
 * The order of the checks matters: the loading state first, then the empty link. Swapped, a
 * profile still on its way would be shown as a link that is not ready.
 */
function LinkBlock() {
  const { profile, state, retry } = useLiveData();
  // Taken from the same hook call as `state`, so the link and its loading state belong together.
  const link = textOf(profile.dynamic_link);
  // A page restored by a reload waits for the profile: no "not ready" for a link not loaded.
  if (state !== 'known')
    return (
      <View style={styles.block} testID="referral-link-block">
        {state === 'failed' ? <LoadFailed onRetry={retry} testID="referral-link-failed" /> : <Spinner />}
      </View>
    );
  if (!link) {
    // No link yet: nothing to copy or share.
    return (
      <View style={styles.block} testID="referral-link-block">
        <View accessible accessibilityLabel="Your referral link is not ready yet">
          {Button.secondary('Your link is not ready yet')}
        </View>
        <T size={12} color={whiteAlpha(0.6)} style={styles.caption}>
          Open your account to create it
        </T>
      </View>
    );
  }
  // The toast waits for the copy to finish; if copying throws, "Copied" is not shown.
  const _onCopy = async () => {
    await copyText(link);
    successToast('Copied');
  };
  return (
    <View style={styles.block} testID="referral-link-block">
      <PillButton label={link} secondary onPress={() => void _onCopy()} name={`Copy ${link}`} testID="referral-link" />
      <T size={12} color={whiteAlpha(0.6)} style={styles.caption}>
        Tap to copy
      </T>
    </View>
  );
}

function ReferNow() {
  // The loading state is not looked at here: an empty link, for whatever reason, disables and dims
  // the button and leaves it without a press handler.
  const link = useReferralLink();
  return (
    <PillButton
      label="Refer Now"
      icon={<ShareOutlinedIcon size={18} color={brand.white} />}
      fullWidth
      onPress={link ? () => void share(link) : undefined}
      disabled={!link}
      style={!link && styles.disabled}
      testID="refer-now"
    />
  );
}

/** The friends who signed up through the customer's link, the link itself and "Refer Now". */
export function ReferralPage() {
  return <HistoryPage kind={historyKinds.referral} extraBlock={<LinkBlock />} bottomBar={<ReferNow />} />;
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: 16 },
  caption: { marginTop: 6 },
  disabled: { opacity: 0.5 },
});
