// A fake of the parts of @react-native-firebase/messaging and expo-notifications the push layer
// uses (neither has a native module under jest): a test delivers pushes and taps through
// `pushes`, and reads what was shown from it.
type Listener<T> = (value: T) => void;

export interface FakeRemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

interface Response {
  notification: { request: { identifier: string; content: { title: string; body: string; data: object } } };
  actionIdentifier: string;
}

const foreground = new Set<Listener<FakeRemoteMessage>>();
const openedApp = new Set<Listener<FakeRemoteMessage>>();
const responses = new Set<Listener<Response>>();

export const pushes = {
  /** The push whose tap started the app (Firebase's), null for none. */
  launchedBy: null as FakeRemoteMessage | null,
  /** The tap on a notification of the app's own that started it, null for none. */
  lastResponse: null as Response | null,
  /** Notifications the app asked to show: their content and trigger. */
  shown: [] as { content: Response['notification']['request']['content']; trigger: unknown }[],
  channels: [] as string[],
  handler: null as null | {
    handleNotification: (notification: Response['notification']) => Promise<Record<string, unknown>>;
  },
  token: 'fcm-token',
  /** A push arrives while the app is open. */
  arrive(message: FakeRemoteMessage) {
    foreground.forEach((l) => l(message));
  },
  /** A tap on a push brings the app back from the background. */
  tapFromBackground(message: FakeRemoteMessage) {
    openedApp.forEach((l) => l(message));
  },
  /** A tap on the notification the app showed (by its place in `shown`). */
  tapShown(index: number) {
    const response = this.responseTo(index);
    responses.forEach((l) => l(response));
  },
  responseTo(index: number): Response {
    return {
      notification: { request: { identifier: `local-${index}`, content: this.shown[index].content } },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    };
  },
  listeners() {
    return { foreground: foreground.size, openedApp: openedApp.size, responses: responses.size };
  },
  reset() {
    foreground.clear();
    openedApp.clear();
    responses.clear();
    this.launchedBy = null;
    this.lastResponse = null;
    this.shown = [];
    this.channels = [];
    this.handler = null;
  },
};

const granted = { granted: true, canAskAgain: false, status: 'granted', expires: 'never' };

export const messaging = {
  getMessaging: () => ({ app: '[DEFAULT]' }),
  isDeviceRegisteredForRemoteMessages: () => true,
  registerDeviceForRemoteMessages: async () => {},
  getToken: async () => pushes.token,
  onMessage: (_m: unknown, listener: Listener<FakeRemoteMessage>) => {
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
  onNotificationOpenedApp: (_m: unknown, listener: Listener<FakeRemoteMessage>) => {
    openedApp.add(listener);
    return () => openedApp.delete(listener);
  },
  getInitialNotification: async () => pushes.launchedBy,
};

export const notifications = {
  AndroidImportance: { HIGH: 5, DEFAULT: 3 },
  getPermissionsAsync: async () => granted,
  requestPermissionsAsync: async () => granted,
  setNotificationHandler: (handler: typeof pushes.handler) => {
    pushes.handler = handler;
  },
  setNotificationChannelAsync: async (id: string) => {
    pushes.channels.push(id);
    return null;
  },
  scheduleNotificationAsync: async (request: {
    content: Response['notification']['request']['content'];
    trigger: unknown;
  }) => {
    pushes.shown.push({ content: request.content, trigger: request.trigger });
    return `local-${pushes.shown.length - 1}`;
  },
  addNotificationResponseReceivedListener: (listener: Listener<Response>) => {
    responses.add(listener);
    return { remove: () => responses.delete(listener) };
  },
  getLastNotificationResponse: () => pushes.lastResponse,
};
