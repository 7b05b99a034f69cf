import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { Fragment, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { onHardwareBack } from '../platform/backButton';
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

/**
 * Wraps every stack screen: while a dialog or sheet shows, the screen is not removed by a
 * back request (hardware back, the browser's back button, a back gesture). The app's own
 * stack replacements (sign-in, logout) go through.
 */
export function BackGuard({ children }: { children: ReactNode }) {
  const blocking = useOverlayEntries().length > 0;
  const navigation = useNavigation();
  usePreventRemove(blocking, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
    else handleBack();
  });
  return <Fragment>{children}</Fragment>;
}
