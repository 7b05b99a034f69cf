import type { ComponentType } from 'react';

export interface TiledBackgroundProps {
  /** The tile (a bundled image). */
  source: number;
  /** How many times smaller than its own size the tile is drawn. */
  shrink: number;
  opacity: number;
}

/** A layer over its parent that repeats a small image from the top left corner. */
export type TiledBackgroundComponent = ComponentType<TiledBackgroundProps>;
