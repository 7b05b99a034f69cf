import type { SystemBarsApi } from './systemBars.types';

/** In a browser the bars hide in full screen. */
export const onSystemBarsChange: SystemBarsApi['onSystemBarsChange'] = (listener) => {
  if (typeof document === 'undefined') return () => {};
  const changed = () => listener(document.fullscreenElement === null);
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
};
