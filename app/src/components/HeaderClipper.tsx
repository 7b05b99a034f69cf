import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export const HeaderClipper = {
  /** A closed path: the top edge and a quadratic curve hanging from it, lowest (h / 2) in the middle. */
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M0 0 Q${w / 2} ${h} ${w} 0 L${w} 0 Z`;
  },
};

/** A band of `color` clipped by `HeaderClipper`. */
export function ClippedBand({ width, height, color }: { width: number; height: number; color: string }) {
  return (
    <View style={{ width, height }}>
      <Svg width={width} height={height}>
        <Path d={HeaderClipper.getClip({ width, height })} fill={color} />
      </Svg>
    </View>
  );
}
