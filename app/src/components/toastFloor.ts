import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Dimensions, type View } from 'react-native';

// What stands at the bottom of the window (a bottom action bar, an open sheet, the keyboard), by
// the height of its top above the window's bottom edge: a toast sits above the highest, so that
// it covers no action.
const floors = new Map<number, number>();
const listeners = new Set<() => void>();
let nextId = 1;
let highest = 0;

function update(id: number, height: number | null): void {
  if (height === null || height <= 0) floors.delete(id);
  else floors.set(id, height);
  const next = Math.max(0, ...floors.values());
  if (next === highest) return;
  highest = next;
  listeners.forEach((l) => l());
}

/** A new place on the floor, for what reports its height itself (the keyboard). */
export function floorPlace(): { set(height: number | null): void } {
  const id = nextId++;
  return { set: (height) => update(id, height) };
}

/** What `useRaisesToasts` gives the view: its ref and its layout callback. */
export interface RaisesToasts {
  ref: (view: View | null) => void;
  onLayout: () => void;
}

/**
 * For a view at the bottom of the screen (a bar, a sheet): spread the result on it, and toasts
 * stay above its top while it shows. A view that takes no room (hidden) raises nothing.
 */
export function useRaisesToasts(): RaisesToasts {
  const place = useRef<ReturnType<typeof floorPlace> | null>(null);
  place.current ??= floorPlace();
  const view = useRef<View | null>(null);
  useEffect(() => {
    const mine = place.current;
    return () => mine?.set(null);
  }, []);
  const ref = useCallback((v: View | null) => {
    view.current = v;
  }, []);
  const onLayout = useCallback(() => {
    view.current?.measureInWindow((_x, y, _width, height) => {
      const windowHeight = Dimensions.get('window').height;
      place.current?.set(height > 0 ? Math.max(0, windowHeight - y) : null);
    });
  }, []);
  return useMemo(() => ({ ref, onLayout }), [ref, onLayout]);
}

/** The height of the highest thing on the bottom edge now (0: none). */
export function toastFloor(): number {
  return highest;
}

/** As `toastFloor`, redrawing on each change. */
export function useToastFloor(): number {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => highest,
  );
}
