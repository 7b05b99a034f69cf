import type { AccessibilityProps } from 'react-native';

// States a control reports to assistive technology, in each platform's own terms.

/** A toggle button that is on or off. */
export const pressedState = (pressed: boolean): AccessibilityProps => ({ accessibilityState: { selected: pressed } });

/** The one item of a list that is the current one (the row now playing). */
export const currentState = (current: boolean): AccessibilityProps => ({ accessibilityState: { selected: current } });
