import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import { appConfig } from '../deployment';
import { deepLinkOf, queryValue } from './deepLink';
import type { LinksApi } from './links.types';
import * as prefs from '../prefs/prefs';

const PREF_REFERRER_READ = 'installReferrerRead';
const PREF_REFERRER = 'installReferrer';

let referrerLink: Promise<string | null> | null = null;

/**
 * The store's install referrer, read once on the first launch and remembered until a sign-in
 * has sent its code: an invitation passes its code to the store as "ref=<code>". Where the
 * platform has none, nothing.
 */
async function readInstallReferrer(): Promise<string> {
  if (await prefs.getBool(PREF_REFERRER_READ)) return prefs.getString(PREF_REFERRER);
  let referrer = '';
  try {
    referrer = (await Application.getInstallReferrerAsync()) ?? '';
  } catch {
    // Not an Android install from the store.
  }
  try {
    await prefs.setString(PREF_REFERRER, referrer);
    await prefs.setBool(PREF_REFERRER_READ, true);
  } catch {
    // Read again on the next launch.
  }
  return referrer;
}

/** The invitation's deep link rebuilt from the install referrer, or null when it names no code. */
async function installReferrerLink(): Promise<string | null> {
  const referrer = await readInstallReferrer();
  const code = queryValue(`?${referrer}`, 'ref');
  return code ? `${appConfig.deepLinkBase}?ref=${encodeURIComponent(code)}` : null;
}

// The launch link counts once per process: a later sign-in (after a logout) is not the
// invited one.
let launchLinkTaken = false;

/**
 * The deep link an incoming address carries. A short invitation link (an App Link to the link
 * domain) is followed to the deep link it redirects to; if it cannot be, it stays as it is.
 */
async function resolveLink(url: string): Promise<string> {
  if (!url.startsWith(`${appConfig.linkPrefix}/`)) return deepLinkOf(url);
  try {
    const response = await fetch(url, { credentials: 'omit' });
    return response.url && response.url !== url ? deepLinkOf(response.url) : url;
  } catch {
    return url;
  }
}

export const initialLink: LinksApi['initialLink'] = async () => {
  if (launchLinkTaken) return null;
  launchLinkTaken = true;
  let url: string | null = null;
  try {
    url = await Linking.getInitialURL();
  } catch {
    url = null;
  }
  if (url) return resolveLink(url);
  referrerLink ??= installReferrerLink();
  return referrerLink;
};

export const launchLinkUsed: LinksApi['launchLinkUsed'] = async () => {
  referrerLink = Promise.resolve(null);
  try {
    await prefs.setBool(PREF_REFERRER_READ, true);
    await prefs.setString(PREF_REFERRER, '');
  } catch {
    // Offered again on a later launch.
  }
};

export const onLink: LinksApi['onLink'] = (listener, onError) => {
  const sub = Linking.addEventListener('url', ({ url }) => {
    resolveLink(url).then(
      (deepLink) => {
        try {
          listener(deepLink);
        } catch (e) {
          onError(e);
        }
      },
      (e: unknown) => onError(e),
    );
  });
  return () => sub.remove();
};

export { buildShortLink } from './shortLink';
