/** Browsers have no hardware back button; their back button goes through the navigator. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
