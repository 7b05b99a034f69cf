/*
 * Lays an absolutely filled SVG circle behind the children in a fixed square box, so the ring
 * takes no part in the layout that centres them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { brand } from '../theme';

/** A dashed circular border (green, stroke 2, dashes of 4 with gaps of 2) around its child. */
export function DashedRing({ size, children }: { size: number; children: ReactNode }) {
  const stroke = 2;
  // A stroke straddles its radius, so a whole stroke width comes off: size 100 gives r 49 and an
  // outer edge at 50.
  const r = (size - stroke) / 2;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={brand.green}
          strokeWidth={stroke}
          strokeDasharray="4 2"
          fill="none"
        />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
