import {
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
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

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** Marks the notifications this module shows for pushes that came while the app was open. */
const SHOWN_WHILE_OPEN = 'shownWhileOpen';
/** Android's channel for them: high importance, so that they drop down over the app. */
const CHANNEL = 'messages';

/** The app address a push's data names ("" when none): its `address`, else its `link`. */
function addressOf(data: Record<string, unknown> | undefined): string {
  for (const key of ['address', 'link']) {
    const value = data?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

let channelMade: Promise<unknown> | null = null;

/** Shows a push that came while the app is open: the system shows none then. */
async function showWhileOpen(message: RemoteMessage): Promise<void> {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  // A data-only message is the app's own business, not the customer's.
  if (title === '' && body === '') return;
  channelMade ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Messages',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => null);
  await channelMade;
  await Notifications.scheduleNotificationAsync({
    content: { title, body, data: { [SHOWN_WHILE_OPEN]: true, address: addressOf(message.data) } },
    // Right away, on that channel (iOS has no channels).
    trigger: { channelId: CHANNEL },
  });
}

// The tap that started the app is handed out once: a second watch (after a sign-in) must not
// open it again.
let launchTapRead = false;

export const watchPushes: PushApi['watchPushes'] = (opened) => {
  let live = true;
  const open = (address: string) => {
    if (live) opened(address);
  };
  const stops: (() => void)[] = [];
  try {
    // Only the app's own copy shows while the app is open: a push the system hands here as well
    // (iOS, when this module's delegate gets it) would show twice.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const ours = (notification.request.content.data as Record<string, unknown> | null)?.[SHOWN_WHILE_OPEN] === true;
        return {
          shouldShowBanner: ours,
          shouldShowList: ours,
          // Android drops a notification down only with its sound.
          shouldPlaySound: ours,
          shouldSetBadge: false,
        };
      },
    });
    // Taps on the notifications shown while open; the others are Firebase's (below).
    const tapOnShown = (response: Notifications.NotificationResponse | null) => {
      const data = response?.notification.request.content.data as Record<string, unknown> | undefined;
      if (data?.[SHOWN_WHILE_OPEN] === true) open(addressOf(data));
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(tapOnShown);
    stops.push(() => subscription.remove());
    const messaging = getMessaging();
    stops.push(
      onMessage(messaging, (message) => {
        void showWhileOpen(message).catch(() => {});
      }),
    );
    stops.push(onNotificationOpenedApp(messaging, (message) => open(addressOf(message.data))));
    if (!launchTapRead) {
      launchTapRead = true;
      const shown = Notifications.getLastNotificationResponse();
      void getInitialNotification(messaging).then(
        (message) => {
          if (message) open(addressOf(message.data));
          else tapOnShown(shown);
        },
        () => tapOnShown(shown),
      );
    }
  } catch {
    // No messaging service on this device: there are no pushes to show.
  }
  return () => {
    live = false;
    for (const stop of stops) stop();
  };
};

/** Lets the next watch read the tap that started the app again (tests start the app many times). */
export function forgetLaunchTap(): void {
  launchTapRead = false;
}
