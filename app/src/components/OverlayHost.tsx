import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { onHardwareBack } from '../platform/system/backButton';
import { clearOverlays, closeOverlay, handleBack, useOverlayEntries } from './overlays';

/** Renders the open dialogs and sheets above the screens, in the order they were opened. */
export function OverlayHost() {
  const entries = useOverlayEntries();

  useEffect(() => {
    const stop = onHardwareBack(handleBack);
    return () => {
      stop();
      clearOverlays();
    };
  }, []);

  return (
    <>
      {entries.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {e.render(() => closeOverlay(e.id))}
        </View>
      ))}
    </>
  );
}

/** Every stack screen is the page's one main landmark (the dialogs and sheets sit outside it). */
export function ScreenLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
