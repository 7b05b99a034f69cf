// Reading incoming link addresses without relying on the platform's URL class (React Native's
// is incomplete).

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The first value of `key` in the address's query, decoded; null when it has none. */
export function queryValue(url: string, key: string): string | null {
  const hash = url.indexOf('#');
  const address = hash < 0 ? url : url.slice(0, hash);
  const start = address.indexOf('?');
  if (start < 0) return null;
  const query = address.slice(start + 1);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === key) return eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return null;
}

/**
 * The deep link an incoming address carries: a long link names it in its `link` parameter;
 * any other address is the deep link itself.
 */
export function deepLinkOf(url: string): string {
  const inner = queryValue(url, 'link');
  return inner !== null && /^[a-z][a-z0-9+.-]*:/i.test(inner) ? inner : url;
}

/** The referral code ("ref") of a deep link, or null when it has none. */
export function referralCodeOf(deepLink: string): string | null {
  return queryValue(deepLink, 'ref');
}
