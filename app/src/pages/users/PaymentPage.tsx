/*
 * Shows the customer's stored KHQR picture and lets them submit or replace it. `getPayment` loads
 * the record on mount, on retry and after a successful upload, and its file name decides both the
 * picture and the button's label. `uploadFile` runs pick, crop, post and reload in that order and
 * ends at the first step that is cancelled or fails. The `mounted` ref is shared by the two, so a
 * late answer does not start work for a page that has been left.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image as RNImage, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ErrorImage, Placeholder } from '../../components/cards/NetImage';
import { PageBar } from '../../components/cards/PageBar';
import { LoadFailed } from '../../components/LoadFailed';
import { PillButton } from '../../components/PillButton';
import { openCropScreen } from '../../components/crop/CropScreen';
import { T, TextScale } from '../../components/Text';
import { brand, whiteAlpha } from '../../components/theme';
import { getFile } from '../../config/getFile';
import { globals } from '../../config/globals';
import { errorToast, successToast } from '../../config/toasts';
import { Model, UploadFile } from '../../core/Model';
import { endpoints, media } from '../../core/endpoints';
import { asObject, messageOf, stringAt, succeeded, type JsonObject } from '../../core/json';
import { cropToJpeg } from '../../platform/files/imageCrop';
import { log } from '../../platform/logger';
import { useRaisesToasts } from '../../components/toastFloor';

/**
 * Requiring an image in React Native yields a numeric asset id, hence the cast.
 */
const khqrLogo = require('../../../assets/images/khqr.png') as number;
const HEADER_GRADIENT = ['#44A547', '#009697'] as const;
/**
 * Handed to `cropToJpeg` with the chosen rectangle as its size limit.
 */
const MAX_SIDE = 512;

/** The last segment of a picked file's name or path: the upload's part name. */
export function partName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type ImageStatus = 'loading' | 'loaded' | 'failed';

/** The stored KHQR picture at the box's width, with a spinner while it loads and an icon when it cannot. */
function KhqrImage({ uri }: { uri: string }) {
  // Nothing sets this back to 'loading'. The page gives the component the file name as its key, so
  // a new file name mounts a fresh copy that starts over.
  const [status, setStatus] = useState<ImageStatus>('loading');
  const [ratio, setRatio] = useState(1);
  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    // A zero size would give a useless ratio, so 1 is kept then. A 900 x 600 picture gives 1.5,
    // and the box becomes two thirds as high as it is wide.
    if (width > 0 && height > 0) setRatio(width / height);
    setStatus('loaded');
  };
  // The image is positioned absolutely and adds no height of its own. Until it has loaded, the box
  // stands on the `minHeight` of its style; afterwards the ratio sets its height.
  return (
    <View style={[styles.imageBox, { aspectRatio: status === 'loaded' ? ratio : undefined }]}>
      {status !== 'failed' ? (
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={styles.image}
          onLoad={onLoad}
          onError={() => setStatus('failed')}
          accessibilityLabel="Your KHQR"
          testID="khqr-image"
        />
      ) : null}
      {status === 'loading' ? <Placeholder look="shared" testID="khqr-loading" /> : null}
      {status === 'failed' ? <ErrorImage look="shared" testID="khqr-error" /> : null}
    </View>
  );
}

/** The KHQR code the earnings are paid to: the one on file, and a button to submit or change it. */
const BAR_PADDING = 16;

/**
 * The spinner, the failure block and the picture take turns in the middle of the page, while the
 * bar with the button is rendered in each of these states.
 */
export function PaymentPage() {
  // The bar sits on the bottom edge: above the home indicator or the navigation bar.
  const insets = useSafeAreaInsets();
  // Toasts show above the bar, never over its button.
  const raiseToasts = useRaisesToasts();
  const [model] = useState(() => new Model());
  // The record last received; only its file name is shown.
  const [, setPaymentInfo] = useState<JsonObject>({});
  // An empty string means no code on file. The name is not cleared when a reload starts, so the
  // button keeps saying "Change Your KHQR" while the spinner shows.
  const [khqrFile, setKhqrFile] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A ref and not state: it has to be readable after an await with its current value, and changing
  // it needs no render.
  const mounted = useRef(true);

  // The model never changes, so this callback keeps its identity and the effect below does not
  // load again on each render.
  const getPayment = useCallback(async () => {
    setIsLoading(true);
    setPaymentInfo({});
    setFailed(false);
    // A failed request and a reply that is not an object both end up falsy here and count as a
    // failed load.
    const reply = asObject(await model.get(endpoints.getPaymentInfo(globals.loggedId)));
    const payment = asObject(reply?.payment);
    // The page may have been left during the request; its state is not touched then.
    if (!mounted.current) return;
    // "payment" false is a customer without a code; no reply at all is a failure.
    setFailed(!reply);
    // Without a payment object the file name stays what it was: empty on a first load, the earlier
    // name after a failed reload.
    if (payment) {
      setPaymentInfo(payment);
      setKhqrFile(stringAt(payment, 'pay_khqr') ?? '');
      log(`payment: ${JSON.stringify(payment)}`);
    }
    setIsLoading(false);
  }, [model]);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again in development, which would leave the ref false.
    mounted.current = true;
    // The first load sets what the page starts with.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getPayment();
    return () => {
      mounted.current = false;
    };
  }, [getPayment]);

  // Nothing is posted before both the pick and the crop are confirmed.
  const uploadFile = async () => {
    const picked = await getFile();
    if (!picked) return;
    const rect = await openCropScreen(picked);
    // Leaving the crop screen without a rectangle ends the upload without a message.
    if (!rect) return;
    let cropped;
    try {
      cropped = await cropToJpeg(picked, rect, MAX_SIDE);
    } catch {
      errorToast('The picture could not be cropped');
      return;
    }
    // `name` comes after the spread so that it replaces the name returned by the crop. If the
    // picker gave no name, the last segment of the uri is used.
    const file = new UploadFile({ ...cropped, name: partName(picked.name || picked.uri) });
    const { url, data } = endpoints.uploadPaymentFile(globals.loggedId, file);
    const reply = await model.post(data, url);
    log(`response: ${JSON.stringify(reply)}`);
    // Null means there was no usable answer, such as after a status 500. It is handled first,
    // since there is no server message to show.
    if (reply === null) {
      errorToast('The upload failed, please try again');
      return;
    }
    // A refusal is reported as one, not as a success.
    if (!succeeded(reply)) {
      // The general text stands in when the refusal carries an empty message.
      errorToast(messageOf(reply) || 'Something went wrong');
      return;
    }
    // The reload is not awaited, so the toast shows while the record is still loading. A page
    // already left skips the reload but still reports the success.
    if (mounted.current) void getPayment();
    successToast(messageOf(reply));
  };

  const label = khqrFile !== '' ? 'Change Your KHQR' : 'Submit Your KHQR';
  return (
    <TextScale value={1}>
      <View style={styles.page} testID="payment-page">
        <PageBar title="Payment Method" back />
        <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.header}>
          <RNImage source={khqrLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="KHQR" />
          <T size={13} color={whiteAlpha(0.85)} align="center" style={styles.headerText}>
            Upload KHQR to Get Paid via Bakong
          </T>
        </LinearGradient>
        {isLoading ? (
          <View style={styles.spinnerBox} testID="payment-loading">
            <View style={styles.spinnerRing}>
              <ActivityIndicator size={64} color={brand.green} />
            </View>
          </View>
        ) : (
          <ScrollView bounces style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <T size={16} weight="bold" align="center">
              Your KHQR
            </T>
            <View style={styles.gap} />
            {failed ? (
              <LoadFailed onRetry={() => void getPayment()} testID="payment-failed" />
            ) : (
              <View style={styles.khqrBox}>
                {khqrFile !== '' ? (
                  <KhqrImage key={khqrFile} uri={media.khqr(khqrFile)} />
                ) : (
                  // No code on file: nothing to ask the server for, the empty picture at once.
                  <View style={styles.imageBox}>
                    <ErrorImage look="shared" testID="khqr-none" />
                  </View>
                )}
              </View>
            )}
          </ScrollView>
        )}
        <View
          style={[styles.bottomBar, { paddingBottom: BAR_PADDING + insets.bottom }]}
          {...raiseToasts}
          testID="payment-bottom-bar"
        >
          <PillButton label={label} onPress={() => void uploadFile()} fullWidth testID="khqr-button" />
        </View>
      </View>
    </TextScale>
  );
}

/**
 * `bottomBar` pads its four sides, and the page then overrides the bottom one: with an inset of 34
 * it becomes 16 + 34 = 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { marginHorizontal: 16, borderRadius: 12, padding: 16, alignItems: 'center' },
  logo: { height: 36, width: 120 },
  headerText: { marginTop: 8 },
  spinnerBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinnerRing: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: whiteAlpha(0.06),
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flex: 1 },
  scrollContent: { padding: 16 },
  gap: { height: 16 },
  khqrBox: { backgroundColor: brand.sheetGrey, borderRadius: 12, padding: 12 },
  imageBox: { width: '100%', minHeight: 120, borderRadius: 8, overflow: 'hidden' },
  image: { ...StyleSheet.absoluteFill, borderRadius: 8 },
  bottomBar: { backgroundColor: brand.nearBlack, padding: BAR_PADDING },
});
