import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { ringColors } from './theme';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The part of the ring drawn: the fraction held within 0..1; anything not a number draws nothing. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

export interface ProgressRingProps {
  /** 0..1; values outside are held at the nearest end, NaN draws an empty ring. */
  fraction: number;
  radius?: number;
  lineWidth?: number;
  /** Milliseconds of the fill from 0 to the fraction. */
  duration?: number;
  center?: ReactNode;
  footer?: ReactNode;
  /** What the ring measures, for assistive technology. */
  label: string;
  testID?: string;
}

/** A circular progress ring, filled clockwise from the top with rounded ends. */
export function ProgressRing({
  fraction,
  radius = 86,
  lineWidth = 8,
  duration = 500,
  center,
  footer,
  label,
  testID,
}: ProgressRingProps) {
  const target = clampFraction(fraction);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: target,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, target, duration]);

  const size = radius * 2;
  const r = radius - lineWidth / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View style={styles.column} testID={testID}>
      <View
        style={{ width: size, height: size }}
        accessible
        role="progressbar"
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(target * 100)}
      >
        <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
          <Circle cx={radius} cy={radius} r={r} stroke={ringColors.track} strokeWidth={lineWidth} fill="none" />
          {target > 0 ? (
            <AnimatedCircle
              cx={radius}
              cy={radius}
              r={r}
              stroke={ringColors.progress}
              strokeWidth={lineWidth}
              strokeLinecap="round"
              strokeDasharray={`${circumference} ${circumference}`}
              strokeDashoffset={progress.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] })}
              fill="none"
              transform={`rotate(-90 ${radius} ${radius})`}
            />
          ) : null}
        </Svg>
        <View style={styles.center}>{center}</View>
      </View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
