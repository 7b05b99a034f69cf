import type { SystemBarsApi } from './systemBars.types';

// The app never hides the system bars and React Native reports no change of them, so no
// change ever comes.
export const onSystemBarsChange: SystemBarsApi['onSystemBarsChange'] = () => () => {};
