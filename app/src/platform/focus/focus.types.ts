// Keeping focus inside a dialog or sheet while it shows.

export interface FocusApi {
  /**
   * Moves focus into `target` (the host view of a dialog) and keeps it there; the returned
   * function lets it go and gives focus back to where it was.
   */
  holdFocus(target: unknown): () => void;
  /**
   * Called as a screen's drawing goes away to be drawn again: the returned function, called once
   * the new drawing is up, focuses the control that took the place of the one that had the
   * focus (the same test id), unless the focus has gone elsewhere meanwhile.
   */
  carryFocus(): () => void;
  /**
   * Settles when no key or pointer press is held down, so that a screen drawn again does not
   * take a press away from the control it started on.
   */
  whenNoPressHeld(): Promise<void>;
  /** Runs `update` and draws what it changed before returning, where the platform can. */
  drawNow(update: () => void): void;
}
