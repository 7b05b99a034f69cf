import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { holdFocus } from '../platform/focus/focus';

/**
 * The box of a dialog or sheet for assistive technology: a modal dialog named `label` that
 * takes the focus while it shows and gives it back when it closes.
 */
export function DialogFrame({
  label,
  style,
  testID,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => holdFocus(ref.current), []);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal style={style} testID={testID}>
      {children}
    </View>
  );
}
