import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };
type Starter<C extends Config> = (value: never, config: C) => Animated.CompositeAnimation;

let done = false;

/**
 * A browser has no native animation driver: an animation asked for on it runs in JavaScript,
 * and React Native Web says so in a console warning. Libraries written for phones (Paper's text
 * fields) ask for it; here they get what they would get anyway, without the warning.
 */
export function runAnimationsWithoutNativeDriver(): void {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter<Config>>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
}
