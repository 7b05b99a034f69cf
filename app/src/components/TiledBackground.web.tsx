import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TiledBackgroundComponent } from './TiledBackground.types';

/**
 * The page's own repeated background at the parent's size, the tile drawn at its size divided
 * by `shrink`: no layer larger than the screen, and no stretched image element.
 */
export const TiledBackground: TiledBackgroundComponent = ({ source, shrink, opacity }) => {
  const asset = Asset.fromModule(source);
  const width = asset.width ?? 0;
  const height = asset.height ?? 0;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {createElement('div', {
        'aria-hidden': true,
        style: {
          position: 'absolute',
          inset: 0,
          opacity,
          backgroundImage: `url("${asset.uri}")`,
          backgroundRepeat: 'repeat',
          backgroundPosition: '0 0',
          backgroundSize: `${width / shrink}px ${height / shrink}px`,
        },
      })}
    </View>
  );
};
