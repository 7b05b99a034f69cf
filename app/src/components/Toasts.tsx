import { Suspense, lazy, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ToastConfig } from 'react-native-toast-message';
import { T } from './Text';
import { toastFloor } from './toastFloor';
import { brand } from './theme';

function toastBody(color: string) {
  function ToastBody({ text1 }: { text1?: string }) {
    return (
      <View style={[styles.toast, { backgroundColor: color }]} role="alert" testID="toast">
        <T size={14}>{text1}</T>
      </View>
    );
  }
  return ToastBody;
}

const config: ToastConfig = {
  error: toastBody(brand.errorRed),
  success: toastBody(brand.successGreen),
};

// The library's own distance from the bottom edge, kept above the system's inset.
const TOAST_OFFSET = 40;
// The room between a toast and the bar, sheet or keyboard under it.
const TOAST_GAP = 12;
// The system's bottom inset, as the host last saw it.
let insetBottom = 0;

/** How far above the bottom edge a toast shown now sits: above whatever stands on that edge. */
export function toastBottomOffset(): number {
  const floor = toastFloor();
  return Math.max(TOAST_OFFSET + insetBottom, floor > 0 ? floor + TOAST_GAP : 0);
}

// The toast library comes in a chunk of its own on the web, fetched with the first toast: the
// host mounts once it is here, and the toast shows once the host is up. A fetch that fails (no
// network) loses that toast only: the next one fetches again.
type ToastModule = typeof import('react-native-toast-message');
let loading: Promise<ToastModule> | null = null;
const toastModule = () =>
  (loading ??= import('react-native-toast-message').catch((e: unknown) => {
    loading = null;
    throw e;
  }));

/** Fetches the toast library ahead of a toast that may have to show without a network. */
export function prepareToasts(): void {
  void toastModule().catch(() => {});
}
let hostUp: () => void = () => {};
const hostReady = new Promise<void>((resolve) => (hostUp = resolve));

const LoadedHost = lazy(() =>
  toastModule().then(({ default: Toast }) => ({
    default: function Host() {
      // After the library's own host has registered itself.
      useEffect(() => hostUp(), []);
      // Above the home indicator or the navigation bar, and clipped to the screen: a toast that
      // has gone waits just below it, where it would make the page taller than the window.
      const { bottom } = useSafeAreaInsets();
      insetBottom = bottom;
      return (
        <View style={styles.clip}>
          <Toast
            config={config}
            position="bottom"
            bottomOffset={TOAST_OFFSET + bottom}
            avoidKeyboard
            keyboardOffset={TOAST_GAP}
          />
        </View>
      );
    },
  })),
);

let wanted = false;
const wantedListeners = new Set<() => void>();

export function ToastHost() {
  const show = useSyncExternalStore(
    (l) => {
      wantedListeners.add(l);
      return () => wantedListeners.delete(l);
    },
    () => wanted,
  );
  if (!show) return null;
  return (
    <Suspense fallback={null}>
      <LoadedHost />
    </Suspense>
  );
}

export function showToast(type: 'error' | 'success', text: string, visibilityTime: number): void {
  toastModule().then(
    ({ default: Toast }) => {
      // The host mounts only with the library here: its lazy part then never fails.
      if (!wanted) {
        wanted = true;
        wantedListeners.forEach((l) => l());
      }
      return hostReady.then(() =>
        Toast.show({ type, text1: text, position: 'bottom', visibilityTime, bottomOffset: toastBottomOffset() }),
      );
    },
    () => {},
  );
}

const styles = StyleSheet.create({
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'box-none' },
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
});
