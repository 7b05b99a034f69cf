export interface PushApi {
  /** This device's push-message token, or "" when there is none (not permitted, unsupported, failed). */
  devicePushToken(): Promise<string>;
  /**
   * While it runs, a push that arrives with the app open is shown as a notification, and every
   * tap on a push calls `opened` with the app address its data names ("" when none): a tap that
   * started the app (once per process), one that brought it back, and one on a push shown while
   * open. Returns the stop function.
   */
  watchPushes(opened: (address: string) => void): () => void;
}
