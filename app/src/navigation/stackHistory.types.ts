export interface StackHistoryApi {
  /** The stack the current history entry kept (unchecked), or null. */
  readEntryStack(): unknown;
  /**
   * Keeps `stack` for the current history entry when the entry shows `path`. A new entry whose
   * stack `grewFrom` the entry written before it (one screen pushed on it) remembers that entry
   * as the one below it.
   */
  writeEntryStack(path: string, stack: unknown, grewFrom?: (earlier: unknown) => boolean): void;
  /**
   * Goes back in the browser's history when the entry before the current one holds the stack
   * below it (an entry pushed in this tab, also before a reload); false when there is none.
   */
  backInHistory(): boolean;
  /** Runs `save` once the navigation library has written history: now, and after each move. */
  afterHistoryMoves(save: () => void): void;
  /** Forgets every entry's stack (a logout: nothing of the customer stays in the tab). */
  clearEntryStacks(): void;
  /** The address the page shows (path and query), or null where there is none. */
  currentPath(): string | null;
}
