import { useEffect } from 'react';
import { firstScreenDrawn } from '../config/firstScreen';
import { hideSplash } from '../platform/system/splash';

export { firstScreen } from '../config/firstScreen';

/** Takes the splash away once the screen beside it has drawn. */
export function SplashDone() {
  useEffect(() => {
    hideSplash();
    firstScreenDrawn();
  }, []);
  return null;
}
