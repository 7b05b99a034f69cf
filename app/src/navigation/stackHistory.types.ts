export interface StackHistoryApi {
  /** The stack the current history entry kept (unchecked), or null. */
  readEntryStack(): unknown;
  /** Keeps `stack` for the current history entry when the entry shows `path`. */
  writeEntryStack(path: string, stack: unknown): void;
  /** Runs `save` once the navigation library has written history: now, and after each move. */
  afterHistoryMoves(save: () => void): void;
}
