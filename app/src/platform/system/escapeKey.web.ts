/**
 * Escape not taken by anything before (an open dialog or sheet takes it first): the handler
 * answers whether it used it.
 */
export function onEscapeKey(handler: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (handler()) e.preventDefault();
  };
  // Capturing, like the overlays' back: text fields stop their key events from bubbling.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
