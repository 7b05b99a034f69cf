import { copyText } from './clipboard';
import type { ShareOutcome } from './share';

/** The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
export async function shareText(title: string, message: string): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function' && (!nav.canShare || nav.canShare({ title, text: message }))) {
    try {
      await nav.share({ title, text: message });
      return 'shared';
    } catch (e) {
      // The customer closed the sheet: nothing more to do.
      if (e instanceof Error && e.name === 'AbortError') return 'shared';
    }
  }
  await copyText(message);
  return 'copied';
}
