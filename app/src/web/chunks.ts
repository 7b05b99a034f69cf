import type { ChunksApi } from './chunks.types';

// Native bundles hold all their code: nothing is fetched on demand.
export const loadSharedChunksWithTheirUsers: ChunksApi['loadSharedChunksWithTheirUsers'] = () => {};
export const startSignedInChunks: ChunksApi['startSignedInChunks'] = () => {};
export const codeBeforeFirebase: ChunksApi['codeBeforeFirebase'] = () => false;
export const whenThreadIdle: ChunksApi['whenThreadIdle'] = () => Promise.resolve();
