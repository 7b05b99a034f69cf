export interface SystemBarsApi {
  /** Calls `listener` whenever the system bars show or hide; returns the unsubscribe function. */
  onSystemBarsChange(listener: (visible: boolean) => void): () => void;
}
