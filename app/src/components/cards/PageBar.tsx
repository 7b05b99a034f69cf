// The shared top bar, under the name the catalogue pages first used.
export { AppBar as PageBar } from '../AppBar';
