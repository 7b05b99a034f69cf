import { Image } from 'expo-image';
import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import type { CachedImageComponent, PrefetchImages } from './CachedImage.types';
import { ImagePriority } from './imagePriority';

// The device's memory and disk cache; the list's first rows are fetched first.
export const CachedImage: CachedImageComponent = ({ uri, alt, fit, onLoad, onError }) => (
  <Image
    source={{ uri }}
    priority={useContext(ImagePriority)}
    cachePolicy="memory-disk"
    contentFit={fit}
    accessibilityLabel={alt}
    style={StyleSheet.absoluteFill}
    onLoad={(e) => onLoad({ width: e.source.width, height: e.source.height })}
    onError={onError}
  />
);

export const prefetchImages: PrefetchImages = async (uris) => {
  if (uris.length === 0) return;
  try {
    // A picture that fails here is asked for again by its image view.
    await Image.prefetch(uris, 'memory-disk');
  } catch {
    // no prefetch: the image views fetch them
  }
};
