import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { DialogFrame } from './DialogFrame';
import { T } from './Text';
import { blackAlpha } from './theme';
import { closeOverlay, showOverlay } from './overlays';

const open = new Map<symbol, number>();

export const Dialogs = {
  /** A fresh key that marks one loading dialog. */
  newKey(): symbol {
    return Symbol('loading');
  },

  /**
   * The modal loading dialog: a transparent barrier that takes every tap, a 94 × 94 box in the
   * centre; back requests are refused. Completes when the dialog closes.
   */
  showLoadingDialog(key: symbol): Promise<void> {
    const handle = showOverlay(
      () => (
        <Pressable style={styles.barrier} onPress={() => {}} focusable={false} testID="loading-dialog">
          <DialogFrame label="Loading..." style={styles.box}>
            <ActivityIndicator color="#FFFFFF" size={28} aria-hidden />
            <View style={{ height: 8 }} />
            <T weight="bold">Loading...</T>
          </DialogFrame>
        </Pressable>
      ),
      { blocksBack: true },
    );
    open.set(key, handle.id);
    return handle.closed.then(() => {
      open.delete(key);
    });
  },

  close(key: symbol): void {
    const id = open.get(key);
    if (id !== undefined) closeOverlay(id);
  },
};

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'auto',
  },
  box: {
    width: 94,
    height: 94,
    borderRadius: 8,
    backgroundColor: blackAlpha(0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** The loading dialog as the cover of a form being sent (installed by the shell in `Model`). */
export function loadingCover(): () => void {
  const key = Dialogs.newKey();
  void Dialogs.showLoadingDialog(key);
  return () => Dialogs.close(key);
}
