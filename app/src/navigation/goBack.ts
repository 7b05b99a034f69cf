import { backInHistory } from './stackHistory';

/**
 * The app's own back (its back arrows, Escape): as the system's back does. On the web it goes
 * back in the browser's history when the entry before holds the screen below (also after a
 * reload, when the navigation library no longer knows that entry), so Forward comes back here;
 * otherwise the stack pops and its entry is replaced, never a new one pushed.
 */
export function goBackFrom(navigation: { canGoBack(): boolean; goBack(): void }): void {
  if (!navigation.canGoBack()) return;
  if (backInHistory()) return;
  navigation.goBack();
}
