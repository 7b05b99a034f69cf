import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';
import type { FocusApi } from './focus.types';

// The screen reader's focus moves into the dialog; `accessibilityViewIsModal` keeps it there.
export const holdFocus: FocusApi['holdFocus'] = (target) => {
  const handle = target ? findNodeHandle(target as View) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  return () => {};
};

// A screen drawn again keeps the screen reader where it is on a device.
export const carryFocus: FocusApi['carryFocus'] = () => () => {};

// A device's touch goes to the screen that is up when it lands.
export const whenNoPressHeld: FocusApi['whenNoPressHeld'] = () => Promise.resolve();

export const drawNow: FocusApi['drawNow'] = (update) => update();
