import { createElement, type SyntheticEvent } from 'react';
import type { CachedImageComponent } from './CachedImage.types';

// The browser's own image element: its HTTP cache is the web's image cache. One element per
// image, no wrapper components, no layout measuring; below the view it loads lazily.
export const CachedImage: CachedImageComponent = ({ uri, alt, fit, onLoad, onError }) =>
  createElement('img', {
    src: uri,
    alt,
    loading: 'lazy',
    style: { ...fill, objectFit: fit },
    onLoad: (e: SyntheticEvent<HTMLImageElement>) =>
      onLoad({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight }),
    onError,
  });

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
} as const;
