// The entry imports this module first, so that it runs before the rest of the bundle's modules.
import { startSignedInChunks } from './chunks';

startSignedInChunks();
