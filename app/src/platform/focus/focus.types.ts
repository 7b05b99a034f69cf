// Keeping focus inside a dialog or sheet while it shows.

export interface FocusApi {
  /**
   * Moves focus into `target` (the host view of a dialog) and keeps it there; the returned
   * function lets it go and gives focus back to where it was.
   */
  holdFocus(target: unknown): () => void;
}
