import type { AccessibilityProps } from 'react-native';

// react-native-web puts no `accessibilityState` in the page: ARIA says it there. A toggle
// button is `aria-pressed`; the current item of a list is `aria-current` (`aria-selected` is not
// allowed on a button).

export const pressedState = (pressed: boolean): AccessibilityProps =>
  ({ 'aria-pressed': pressed }) as AccessibilityProps;

export const currentState = (current: boolean): AccessibilityProps =>
  (current ? { 'aria-current': 'true' } : {}) as AccessibilityProps;
