/*
 * Opens the native share sheet and reports 'shared' once it settles, even if it was dismissed.
 */
import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied';

/** Opens the platform share sheet. */
export async function shareText(title: string, message: string): Promise<ShareOutcome> {
  await Share.share({ title, message });
  return 'shared';
}
