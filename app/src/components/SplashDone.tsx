import { useEffect } from 'react';
import { hideSplash } from '../platform/splash';

let firstScreenDrawn: () => void = () => {};
/** Settles once the first screen has drawn (its code may come in a chunk of its own). */
export const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/** Takes the splash away once the screen beside it has drawn. */
export function SplashDone() {
  useEffect(() => {
    hideSplash();
    firstScreenDrawn();
  }, []);
  return null;
}
