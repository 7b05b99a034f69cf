// The invitation links of this site: what a short link leads to.

/** The `link` parameter of a long dynamic link (the deep link its short link leads to), if http(s). */
export function deepLinkOf(longLink: string): string | null {
  try {
    const url = new URL(longLink);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const target = new URL(url.searchParams.get('link') ?? '');
    return target.protocol === 'https:' || target.protocol === 'http:' ? target.toString() : null;
  } catch {
    return null;
  }
}

/** The referral code of an invitation link of this site (`<base>/download?ref=CODE`, nothing else), if it is one. */
export function invitationCode(deepLink: string, publicBaseUrl: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(deepLink);
    base = new URL(publicBaseUrl);
  } catch {
    return null;
  }
  const path = `${base.pathname.replace(/\/+$/, '')}/download`;
  const keys = [...url.searchParams.keys()];
  if (url.origin !== base.origin || url.pathname !== path || url.username || url.password || url.hash) return null;
  if (keys.length !== 1 || keys[0] !== 'ref') return null;
  const ref = url.searchParams.get('ref') ?? '';
  return /^[A-Za-z0-9]{1,32}$/.test(ref) ? ref : null;
}
