export interface FirstUseApi {
  /**
   * Runs `run` once the page is in use: at the first input of a live user on it (a press, a
   * key, a touch, a wheel, a mouse moving) or at `markInUse`, whichever comes first; at once when
   * that has happened already. An app on a device is in use from its start: `run` runs at once.
   */
  whenInUse(run: () => void): void;
  /** Something needs what waits for use (a sign-in, a navigation): it starts now. */
  markInUse(): void;
}
