import { useSyncExternalStore, type ReactNode } from 'react';

// Dialogs and bottom sheets shown over the screens. They live in the root's overlay host,
// so a restart of the interface discards them with everything else.

export interface OverlayOptions {
  /** Back requests are refused while the overlay shows; otherwise back closes it. */
  blocksBack: boolean;
}

interface Entry extends OverlayOptions {
  id: number;
  render: (close: () => void) => ReactNode;
  resolve: (how: ClosedBy) => void;
}

/** How an overlay went: closed by itself or by back, or dropped with all the others (a restart). */
export type ClosedBy = 'closed' | 'cleared';

export interface OverlayHandle {
  id: number;
  close(): void;
  /** Completes when the overlay has closed. */
  closed: Promise<ClosedBy>;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

export function showOverlay(render: (close: () => void) => ReactNode, options: OverlayOptions): OverlayHandle {
  const id = nextId++;
  let resolve!: (how: ClosedBy) => void;
  const closed = new Promise<ClosedBy>((r) => (resolve = r));
  const close = () => closeOverlay(id);
  emit([...entries, { id, render, resolve, ...options }]);
  return { id, close, closed };
}

export function closeOverlay(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  emit(entries.filter((e) => e.id !== id));
  entry.resolve('closed');
}

/** Drops every overlay (the interface restarts). */
export function clearOverlays(): void {
  const old = entries;
  emit([]);
  old.forEach((e) => e.resolve('cleared'));
}

/**
 * A back request while overlays show: refused when the top one blocks back, otherwise it
 * closes the top one. Returns whether the request was consumed.
 */
export function handleBack(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (!top.blocksBack) closeOverlay(top.id);
  return true;
}

export function hasOverlays(): boolean {
  return entries.length > 0;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useOverlayEntries(): readonly Entry[] {
  return useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
}
