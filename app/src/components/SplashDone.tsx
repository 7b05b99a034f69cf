import { useEffect } from 'react';
import { firstScreenDrawn } from '../platform/firstScreen';
import { hideSplash } from '../platform/splash';

export { firstScreen } from '../platform/firstScreen';

/** Takes the splash away once the screen beside it has drawn. */
export function SplashDone() {
  useEffect(() => {
    hideSplash();
    firstScreenDrawn();
  }, []);
  return null;
}
