import { canOpen, openExternal } from '../platform/links/url';

/** Opens the address outside the app; throws "Could not launch <url>" when it cannot be opened. */
export async function onLaunchUrl(url: string): Promise<void> {
  if (!(await canOpen(url))) throw new Error(`Could not launch ${url}`);
  await openExternal(url);
}
