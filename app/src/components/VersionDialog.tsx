/*
 * Shows a modal update prompt through the overlay layer and sends its one button to the address in
 * the global settings. The view slides down once from above the window, while its coloured band
 * waits for a measured width. Nothing here closes the overlay: pressing the button only launches
 * the address.
 */
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, StyleSheet, View } from 'react-native';
import { globals } from '../config/globals';
import { onLaunchUrl } from '../config/launch';
import { textOf } from '../core/json';
import { log } from '../platform/logger';
import { PillButton } from './PillButton';
import { DialogFrame } from './DialogFrame';
import { ClippedBand } from './HeaderClipper';
import { T } from './Text';
import { brand, modalScrim } from './theme';
import { showOverlay } from './overlays';

function VersionDialogView() {
  // The initializer function runs on the first render only, so the redraw after the band is
  // measured keeps the same value and position. With a window 800 high, the frame starts at -800,
  // just out of sight, and ends at 0.
  const [slide] = useState(() => new Animated.Value(-Dimensions.get('window').height));
  // Stays 0 until the first layout reports a width; the band is not drawn before that, though its
  // 40-high space is already reserved.
  const [bandWidth, setBandWidth] = useState(0);

  // `slide` keeps its identity, so the animation runs once per mount, not on each redraw.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: 300,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: false,
    }).start();
  }, [slide]);

  const onUpdate = () => {
    // Read at press time, so a setting that changes while the dialog is open is honoured.
    const url = textOf(globals.setting.google_url);
    // With no address the press does nothing and the dialog stays up.
    if (url === '') return;
    // A rejected launch is only logged; the button remains usable for another try.
    onLaunchUrl(url).catch((e: unknown) => log(e instanceof Error ? e.message : String(e)));
  };

  return (
    <View style={styles.barrier} testID="version-dialog">
      <Animated.View style={[styles.frame, { transform: [{ translateY: slide }] }]}>
        <DialogFrame label="New Verion Update" style={styles.box}>
          {/* Inside the box's margins of 16 on either side. */}
          <View style={styles.band} onLayout={(e) => setBandWidth(e.nativeEvent.layout.width)} testID="version-band">
            {bandWidth > 0 ? <ClippedBand width={bandWidth} height={40} color={brand.green} /> : null}
          </View>
          <T size={18} weight="bold" color={brand.green}>
            New Verion Update
          </T>
          <View style={styles.message}>
            <T align="center" color={brand.nearBlack}>
              New version available update, check now.!
            </T>
          </View>
          <PillButton label="Update" onPress={onUpdate} style={styles.update} fullWidth />
        </DialogFrame>
      </Animated.View>
    </View>
  );
}

/** The forced-update dialog: it cannot be dismissed, so the app cannot be used past it. */
export function showVersionDialog(): void {
  showOverlay(() => <VersionDialogView />, { blocksBack: true });
}

/**
 * The frame takes the barrier's width less 40 on each side, up to 400: a 360-wide barrier gives
 * 280, a 600-wide one gives 400 rather than 520.
 */
const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: modalScrim,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  frame: { width: '100%', maxWidth: 400, borderRadius: 4, overflow: 'hidden' },
  box: {
    height: 230,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 16,
    justifyContent: 'space-between',
    alignItems: 'center',
    overflow: 'hidden',
  },
  band: { height: 40, alignSelf: 'stretch' },
  message: { flex: 1, justifyContent: 'center' },
  // A 44-high target around the pill.
  update: { alignSelf: 'stretch', marginBottom: 16, minHeight: 44, justifyContent: 'center' },
});
