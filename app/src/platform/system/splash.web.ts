import type { SplashApi } from './splash.types';

// The page template draws the splash (#splash) before any script runs.
export const hideSplash: SplashApi['hideSplash'] = () => {
  document.getElementById('splash')?.remove();
};
