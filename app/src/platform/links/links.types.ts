// Incoming links: the one that opened the app and those that reach it while it runs.
// Both give the deep link (a long link is unwrapped already).

export interface LinksApi {
  /** The deep link the app was opened with (or its install referrer's), the first time it is asked for in this process; null afterwards. */
  initialLink(): Promise<string | null>;
  /** A sign-in has sent the launch link's code: the install referrer's is never offered again. */
  launchLinkUsed(): Promise<void>;
  /** Calls `listener` with each deep link that reaches the running app; returns the unsubscribe function. */
  onLink(listener: (deepLink: string) => void, onError: (error: unknown) => void): () => void;
}

/** The parameters of a short link, named as the link service names them. */
export interface ShortLinkParameters {
  /** The short links' domain, without a trailing "/". */
  uriPrefix: string;
  /** The deep link. */
  link: string;
  /** The whole long link; when given, the service shortens it as it stands. */
  longDynamicLink: string;
  android: { packageName: string; minimumVersion: number };
}

export interface ShortLinkApi {
  /** The short ("SHORT" path kind) link of `parameters`; rejects when none could be built. */
  buildShortLink(parameters: ShortLinkParameters): Promise<string>;
}
