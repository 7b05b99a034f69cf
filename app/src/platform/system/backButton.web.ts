/**
 * The browser's back button goes through the navigator; Escape is the keyboard's back: it
 * reaches the handler (which closes what back closes and refuses what back refuses).
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (handler()) e.preventDefault();
  };
  // Capturing: text fields stop their key events from bubbling.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
