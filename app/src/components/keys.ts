/**
 * Props that make Space run `action` on a pressable (the web; Enter already presses any
 * pressable there, Space only a button). Native platforms have no key events here.
 */
export function spaceChooses(action: () => void): object {
  return {
    onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
      if (e.key !== ' ') return;
      e.preventDefault?.();
      action();
    },
  };
}
