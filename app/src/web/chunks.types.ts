export interface ChunksApi {
  /**
   * From now on, a chunk of code fetched on demand comes with the shared chunk its modules need
   * (the page names them); before both have run, none of its modules runs.
   */
  loadSharedChunksWithTheirUsers(): void;

  /**
   * Starts the downloads a signed-in start needs, when the page has them ready (its inline
   * script, on a signed-in start); run before the rest of the entry bundle, so that they download
   * while it runs. Does nothing the second time, nor where there is no such page.
   */
  startSignedInChunks(): void;

  /**
   * Whether a signed-in start fetches the code of its first screens before Firebase's: when its
   * first requests go with the token kept from the last visit, which the page's loader knows too.
   */
  codeBeforeFirebase(): boolean;

  /** Resolves once the page's thread is idle (its screens drawn), or after a while at the latest. */
  whenThreadIdle(): Promise<void>;
}
