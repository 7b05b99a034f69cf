import type { SplashApi } from './splash.types';

// The native launch screen goes when the first frame draws: nothing to take away here.
export const hideSplash: SplashApi['hideSplash'] = () => {};
