import type { FirstUseApi } from './firstUse.types';

// An app on a device is in use from its start: its code is all in the bundle anyway.
export const whenInUse: FirstUseApi['whenInUse'] = (run) => run();

export const markInUse: FirstUseApi['markInUse'] = () => {};
