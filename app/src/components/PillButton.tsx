import type { ReactElement, ReactNode } from 'react';
import { Pressable, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';
import type { IconName } from '../platform/icons/icons';
import { Button } from './Button';

export interface PillButtonProps {
  label: string;
  onPress?: () => void;
  /** The primary look (the green gradient) or the secondary one (outlined). */
  secondary?: boolean;
  /** A glyph or drawn icon before the label (primary only). */
  icon?: IconName | ReactElement;
  fullWidth?: boolean;
  disabled?: boolean;
  busy?: boolean;
  /** The name a screen reader gives; the label by default (it must contain the visible text). */
  name?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over the pill (a busy spinner). */
  children?: ReactNode;
}

/** A pill-shaped button: `Button`'s look inside a pressable with a role and a name. */
export function PillButton({
  label,
  onPress,
  secondary = false,
  icon,
  fullWidth = false,
  disabled,
  busy,
  name = label,
  style,
  testID,
  children,
}: PillButtonProps) {
  const state: AccessibilityState = {};
  if (disabled !== undefined) state.disabled = disabled;
  if (busy !== undefined) state.busy = busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={disabled === undefined && busy === undefined ? undefined : state}
      aria-busy={busy}
      testID={testID}
    >
      {secondary ? Button.secondary(label, { fullWidth }) : Button.primary(label, { icon, fullWidth })}
      {children}
    </Pressable>
  );
}
