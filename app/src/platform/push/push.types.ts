export interface PushApi {
  /** This device's push-message token, or "" when there is none (not permitted, unsupported, failed). */
  devicePushToken(): Promise<string>;
}
