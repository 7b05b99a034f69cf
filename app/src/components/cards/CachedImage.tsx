import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { CachedImageComponent } from './CachedImage.types';

// The device's memory and disk cache.
export const CachedImage: CachedImageComponent = ({ uri, alt, fit, onLoad, onError }) => (
  <Image
    source={{ uri }}
    cachePolicy="memory-disk"
    contentFit={fit}
    accessibilityLabel={alt}
    style={StyleSheet.absoluteFill}
    onLoad={(e) => onLoad({ width: e.source.width, height: e.source.height })}
    onError={onError}
  />
);
