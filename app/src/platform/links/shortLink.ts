import { appConfig, onApiOrigin } from '../deployment';
import { currentIdToken } from '../auth/idToken';
import type { ShortLinkApi } from './links.types';

const TIMEOUT_MS = 30_000;

/** The short-link endpoint with the project's API key in its query (the REST form wants one). */
function endpoint(): string {
  const api = appConfig.shortLinkApi;
  if (/[?&]key=/.test(api)) return api;
  return `${api}${api.includes('?') ? '&' : '?'}key=${encodeURIComponent(appConfig.firebase.apiKey)}`;
}

/**
 * The REST form of the link service: the long link is shortened as it stands, with the short
 * path kind. The signed-in customer's ID token goes with it only to the API server's own origin:
 * a link service elsewhere gets none.
 */
export const buildShortLink: ShortLinkApi['buildShortLink'] = async (parameters) => {
  const address = endpoint();
  const token = onApiOrigin(address) ? await currentIdToken() : null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ longDynamicLink: parameters.longDynamicLink, suffix: { option: 'SHORT' } }),
      signal: controller.signal,
      credentials: 'omit',
    });
    if (response.status !== 200) throw new Error(`short link: HTTP ${response.status}`);
    const reply: unknown = await response.json();
    const shortLink = typeof reply === 'object' && reply !== null && 'shortLink' in reply ? reply.shortLink : undefined;
    if (typeof shortLink !== 'string' || shortLink === '') throw new Error('short link: no shortLink in the reply');
    return shortLink;
  } finally {
    clearTimeout(timer);
  }
};
