export interface StackHistoryApi {
  /** The stack the current history entry kept (unchecked), or null. */
  readEntryStack(): unknown;
  /** Keeps `stack` for the current history entry when the entry shows `path`. */
  writeEntryStack(path: string, stack: unknown): void;
  /** Runs `save` once the navigation library has written history: now, and after each move. */
  afterHistoryMoves(save: () => void): void;
  /** Forgets every entry's stack (a logout: nothing of the customer stays in the tab). */
  clearEntryStacks(): void;
  /** The address the page shows (path and query), or null where there is none. */
  currentPath(): string | null;
}
