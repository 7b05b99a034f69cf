// Incoming links: the one that opened the app and those that reach it while it runs.
// Both give the deep link (a long link is unwrapped already).

export interface LinksApi {
  /** The deep link the app was opened with, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each deep link that reaches the running app; returns the unsubscribe function. */
  onLink(listener: (deepLink: string) => void, onError: (error: unknown) => void): () => void;
}
