import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { TiledBackgroundComponent } from './TiledBackground.types';

/**
 * A layer `shrink` times the parent is tiled at the image's own size and shrunk to the parent,
 * so one image draws the whole pattern (an image repeats only at its own size here).
 */
export const TiledBackground: TiledBackgroundComponent = ({ source, shrink, opacity }) => {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} onLayout={onLayout} pointerEvents="none">
      {size ? (
        <Image
          source={source}
          resizeMode="repeat"
          style={{
            position: 'absolute',
            width: size.width * shrink,
            height: size.height * shrink,
            left: (size.width - size.width * shrink) / 2,
            top: (size.height - size.height * shrink) / 2,
            opacity,
            transform: [{ scale: 1 / shrink }],
          }}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
