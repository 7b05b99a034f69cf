/*
 * Draws text at a scale held in a React context instead of the system's font-size setting. A
 * provider sets the scale for the tree below it, and the text component multiplies its size by it;
 * with no provider the scale is 1.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Text as RNText, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { fonts } from './theme';

// Screens fix their own text scale, whatever the system font-size setting is.
const TextScaleContext = createContext(1);

/**
 * The nearest provider wins and scales do not multiply: 1.5 inside 2 gives 1.5.
 */
export function TextScale({ value, children }: { value: number; children: ReactNode }) {
  return <TextScaleContext.Provider value={value}>{children}</TextScaleContext.Provider>;
}

export function useTextScale(): number {
  return useContext(TextScaleContext);
}

export interface TProps extends Omit<TextProps, 'style'> {
  size?: number;
  weight?: 'light' | 'regular' | 'medium' | 'bold';
  color?: string;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** Text in the Ubuntu font at the screen's text scale. */
export function T({ size = 14, weight = 'regular', color = '#FFFFFF', align, style, children, ...rest }: TProps) {
  const scale = useTextScale();
  return (
    <RNText
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size * scale, fontFamily: fonts[weight], color, textAlign: align }, style]}
    >
      {children}
    </RNText>
  );
}
