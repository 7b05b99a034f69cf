export interface ChunksApi {
  /**
   * From now on, a chunk of code fetched on demand comes with the shared chunk its modules need
   * (the page names them); before both have run, none of its modules runs.
   */
  loadSharedChunksWithTheirUsers(): void;
}
