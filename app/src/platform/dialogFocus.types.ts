import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface DialogFocusApi {
  /**
   * While the component that calls it is shown, the dialog or sheet `ref` holds the focus: it
   * moves in when the dialog opens, stays inside while it is open (the topmost dialog only), and
   * goes back where it was when the dialog closes.
   */
  useDialogFocus(ref: RefObject<View | null>): void;
}
