import {
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  registerDeviceForRemoteMessages,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import type { PushApi } from './push.types';

// A registration that never answers (no push service on the device) must not hold up sign-in.
const TOKEN_WAIT_MS = 10_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Asks once to show notifications; the answer does not decide whether there is a token. */
async function askToNotify(): Promise<void> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  } catch {
    // No notification service: the token may still come.
  }
}

/**
 * The Firebase Cloud Messaging registration token, which is what the server sends through (on
 * iOS never the raw APNs device token). Both platforms hand one out whether or not the customer
 * lets notifications show.
 */
async function messagingToken(): Promise<string> {
  const messaging = getMessaging();
  // iOS gives a token only once the app is registered with APNs (Android: always registered).
  if (!isDeviceRegisteredForRemoteMessages(messaging)) await registerDeviceForRemoteMessages(messaging);
  return getToken(messaging);
}

export const devicePushToken: PushApi['devicePushToken'] = async () => {
  await askToNotify();
  try {
    const token = await within(messagingToken(), TOKEN_WAIT_MS);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
};
