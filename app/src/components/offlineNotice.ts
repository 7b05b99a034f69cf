import { useSyncExternalStore } from 'react';

// Whether the offline sheet is up. While it is, it alone speaks of the connection: the failures
// of the screen under it say nothing more.
let shown = 0;
const listeners = new Set<() => void>();

/** Marks the offline sheet as up; gives back what marks it gone (call it once). */
export function offlineSheetUp(): () => void {
  shown += 1;
  listeners.forEach((l) => l());
  let done = false;
  return () => {
    if (done) return;
    done = true;
    shown -= 1;
    listeners.forEach((l) => l());
  };
}

/** Whether the offline sheet is up (redraws on each change). */
export function useOfflineSheetShown(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => shown > 0,
  );
}
