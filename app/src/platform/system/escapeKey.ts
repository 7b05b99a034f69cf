/** Native devices have no Escape key: their back button pops screens by itself. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}
