import type { ComponentType } from 'react';

export interface CachedImageProps {
  uri: string;
  /** What the image shows ("" when decorative). */
  alt: string;
  /** `contain`: whole, at its own aspect ratio; `cover`: fills the box, the overflow cropped. */
  fit: 'contain' | 'cover';
  /** The image's own size, once it has loaded. */
  onLoad: (size: { width: number; height: number }) => void;
  onError: () => void;
}

/** A network image through the platform's image cache, filling its parent's box. */
export type CachedImageComponent = ComponentType<CachedImageProps>;

/** Starts fetching pictures about to be shown, ahead of their image views (at high priority). */
export type PrefetchImages = (uris: string[]) => Promise<void>;
