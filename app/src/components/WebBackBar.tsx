// A phone has the system's back (its button or gesture): a screen without an app bar needs no
// control of its own there.

/** The height `WebBackBar` takes. */
export const WEB_BACK_BAR_HEIGHT: number = 0;

/** A back control for a pushed screen without an app bar: none on a phone. */
export function WebBackBar(): null {
  return null;
}
