import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { DialogFocusApi } from './dialogFocus.types';

/** The screen reader's focus moves to the dialog; `accessibilityViewIsModal` keeps it there (iOS). */
export const useDialogFocus: DialogFocusApi['useDialogFocus'] = (ref) => {
  useEffect(() => {
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref]);
};
