import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';
import type { FocusApi } from './focus.types';

// The screen reader's focus moves into the dialog; `accessibilityViewIsModal` keeps it there.
export const holdFocus: FocusApi['holdFocus'] = (target) => {
  const handle = target ? findNodeHandle(target as View) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  return () => {};
};
