export interface SplashApi {
  /** Takes the start-up splash away once the first screen has drawn; later calls do nothing. */
  hideSplash(): void;
}
