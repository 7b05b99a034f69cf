let drawn: () => void = () => {};

/** Settles once the first screen has drawn (its code may come in a chunk of its own). */
export const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

/** Called when the first screen has drawn; later calls do nothing. */
export function firstScreenDrawn(): void {
  drawn();
}
