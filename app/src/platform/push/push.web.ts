import type { PushApi } from './push.types';

/** The web build registers no device for push messages. */
export const devicePushToken: PushApi['devicePushToken'] = async () => '';

/** Nor does it receive any. */
export const watchPushes: PushApi['watchPushes'] = () => () => {};
