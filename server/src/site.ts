import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomInt } from 'node:crypto';
import type { AppContext } from './api/context.js';
import { bearerToken } from './auth.js';
import type { CustomerRow } from './db/customers.js';
import { readSettings } from './db/settings.js';
import { deepLinkOf, invitationCode } from './links.js';

export { deepLinkOf, invitationCode };

// The parts of the site outside the API: media, information pages, the invitation landing
// page and the short links of referral invitations.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function html(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 24px; font-family: sans-serif; background: #121212; color: #e6e6e6; line-height: 1.5; }
  h1 { font-size: 1.4em; color: #44a547; }
  a.button { display: inline-block; margin-top: 16px; padding: 12px 24px; border-radius: 32px;
             background: linear-gradient(90deg, #44a547, #009697); color: #fff; text-decoration: none; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`,
    );
}

const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .map((p) => `<p>${escapeHtml(p.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('\n');

const SHORT_CODE_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** How many short links one customer may own. */
export const SHORT_LINKS_PER_CUSTOMER = 5;

function shortLinkError(reply: FastifyReply, message: string, code = 400, status = 'INVALID_ARGUMENT') {
  return reply.code(code).send({ error: { code, message, status } });
}

export function siteRoutes(app: FastifyInstance, ctx: AppContext, webAppUrl?: string): void {
  const { db } = ctx;
  const webApp = webAppUrl?.replace(/\/+$/, '');

  /** The customer whose bearer token the request carries, or why not. */
  async function tokenCustomer(header: string | undefined): Promise<CustomerRow | 'unauthenticated' | 'unavailable'> {
    const token = bearerToken(header);
    if (!token) return 'unauthenticated';
    const check = await ctx.verifyToken(token);
    if (!check.ok) return check.reason === 'unavailable' ? 'unavailable' : 'unauthenticated';
    const byUid = db.prepare('SELECT * FROM customers WHERE firebase_uid = ?').get(check.user.uid) as
      CustomerRow | undefined;
    const byEmail = check.user.emailVerified
      ? (db.prepare('SELECT * FROM customers WHERE email = ?').get(check.user.email) as CustomerRow | undefined)
      : undefined;
    return byUid ?? byEmail ?? 'unauthenticated';
  }

  // A customer's payment code is theirs: no shared cache on the way may keep it.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/upload/image/khqr/')) reply.header('cache-control', 'private, no-store');
  });

  app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/upload/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    // media are served as what their name says, never sniffed into something a browser would run
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });

  app.get<{ Params: { slug: string } }>('/page/:slug', async (request, reply) => {
    const page = db.prepare('SELECT title, body FROM pages WHERE slug = ?').get(request.params.slug) as
      { title: string; body: string } | undefined;
    if (!page) return html(reply, 404, 'Page not found', '<p>This page does not exist.</p>');
    return html(reply, 200, page.title, paragraphs(page.body));
  });

  // The authorised sellers of the app's ad space, which the ad networks look for at the
  // developer's site named in the store listing.
  app.get('/app-ads.txt', async (_request, reply) => {
    const text = String(readSettings(db).app_ads_txt ?? '').trim();
    if (text === '') return reply.code(404).type('text/plain; charset=utf-8').send('Not configured\n');
    return reply.type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(`${text}\n`);
  });

  // Invitation landing page: the store link carries the referral code for the installed app.
  app.get<{ Querystring: { ref?: unknown } }>('/download', async (request, reply) => {
    const ref = typeof request.query.ref === 'string' ? request.query.ref.trim() : '';
    const store = String(readSettings(db).google_url);
    const href = ref ? `${store}${store.includes('?') ? '&' : '?'}referrer=${encodeURIComponent(`ref=${ref}`)}` : store;
    const invite = ref ? `<p>You were invited with the code <strong>${escapeHtml(ref)}</strong>.</p>` : '';
    // without the app installed, the web app takes the code as its launch address's "ref"
    const browser =
      ref && webApp
        ? `\n<p><a class="button" id="web-app-link" href="${escapeHtml(`${webApp}/?ref=${encodeURIComponent(ref)}`)}">Open in your browser</a></p>`
        : '';
    return html(
      reply,
      200,
      'Get Morelvanta',
      `<p>Sing the karaoke you love and earn coins for every video you watch.</p>
${invite}
<p><a class="button" id="store-link" href="${escapeHtml(href)}">Download Morelvanta</a></p>${browser}`,
    );
  });

  // Short links of referral invitations: made for a signed-in customer, leading only to an
  // invitation page of this site with a known code; the same invitation always gets the same link.
  app.post<{ Body: unknown }>('/v1/shortLinks', async (request, reply) => {
    const customer = await tokenCustomer(request.headers.authorization);
    if (customer === 'unavailable') {
      reply.header('retry-after', '5');
      return shortLinkError(reply, 'Sign-in cannot be checked right now', 503, 'UNAVAILABLE');
    }
    if (customer === 'unauthenticated') {
      return shortLinkError(reply, 'A signed-in customer is required', 401, 'UNAUTHENTICATED');
    }
    const body = request.body;
    const longLink =
      typeof body === 'object' && body !== null && 'longDynamicLink' in body ? body.longDynamicLink : undefined;
    if (typeof longLink !== 'string' || longLink.length > 2000)
      return shortLinkError(reply, 'longDynamicLink is required');
    const deepLink = deepLinkOf(longLink);
    if (!deepLink) return shortLinkError(reply, 'longDynamicLink needs a link parameter with an http(s) address');
    const code = invitationCode(deepLink, ctx.publicBaseUrl);
    if (!code) return shortLinkError(reply, 'The link must be an invitation link of this site');
    if (!db.prepare('SELECT 1 FROM customers WHERE code = ?').get(code)) {
      return shortLinkError(reply, 'The invitation link names no customer');
    }

    const made = await ctx.write(() => {
      const existing = db
        .prepare('SELECT code FROM short_links WHERE deep_link = ? OR long_link = ?')
        .get(deepLink, longLink) as { code: string } | undefined;
      if (existing) return existing.code;
      const { owned } = db
        .prepare('SELECT count(*) AS owned FROM short_links WHERE customer_id = ?')
        .get(customer.id) as { owned: number };
      if (owned >= SHORT_LINKS_PER_CUSTOMER) return null;
      const taken = db.prepare('SELECT 1 FROM short_links WHERE code = ?');
      let short: string;
      do {
        short = Array.from({ length: 6 }, () => SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)]).join('');
      } while (taken.get(short));
      db.prepare(
        'INSERT INTO short_links (code, long_link, deep_link, customer_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(short, longLink, deepLink, customer.id, ctx.clock().toISOString());
      return short;
    });
    if (!made) {
      return shortLinkError(
        reply,
        `A customer can have at most ${SHORT_LINKS_PER_CUSTOMER} short links`,
        429,
        'RESOURCE_EXHAUSTED',
      );
    }
    return { shortLink: `${ctx.publicBaseUrl}/l/${made}`, warning: [] };
  });

  app.get<{ Params: { code: string } }>('/l/:code', async (request, reply) => {
    const row = db.prepare('SELECT deep_link FROM short_links WHERE code = ?').get(request.params.code) as
      { deep_link: string } | undefined;
    // links stored before targets were checked lead nowhere unless they are invitations of this site
    if (!row || !invitationCode(row.deep_link, ctx.publicBaseUrl)) {
      return html(reply, 404, 'Link not found', '<p>This invitation link does not exist.</p>');
    }
    return reply.redirect(row.deep_link, 302);
  });
}

/** Who may open the invitation links in the installed app (Android App Links, iOS associated domains). */
export interface AppLinkSettings {
  /** Android package name. */
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates (AA:BB:…); none: no Android statement. */
  androidFingerprints: string[];
  /** Apple team id; empty: no iOS statement. */
  appleTeamId: string;
  /** iOS bundle id. */
  iosBundleId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

/** The settings as the environment gives them, checked. */
export function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const settings: AppLinkSettings = {
    androidPackage: env.ANDROID_PACKAGE?.trim() || 'com.morelvanta.fan',
    androidFingerprints: (env.ANDROID_CERT_FINGERPRINTS ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter((f) => f !== ''),
    appleTeamId: env.APPLE_TEAM_ID?.trim() ?? '',
    iosBundleId: env.IOS_BUNDLE_ID?.trim() || 'com.morelvanta.fan',
  };
  for (const f of settings.androidFingerprints) {
    if (!FINGERPRINT.test(f))
      throw new Error(`ANDROID_CERT_FINGERPRINTS: "${f}" is not a SHA-256 fingerprint (AA:BB:…)`);
  }
  if (settings.appleTeamId !== '' && !TEAM_ID.test(settings.appleTeamId))
    throw new Error(`APPLE_TEAM_ID must be 10 capital letters or digits, not "${settings.appleTeamId}"`);
  if (!APP_ID.test(settings.androidPackage)) throw new Error(`ANDROID_PACKAGE is not a package name`);
  if (!APP_ID.test(settings.iosBundleId)) throw new Error(`IOS_BUNDLE_ID is not a bundle id`);
  return settings;
}

/** The paths of the invitation links the app opens. */
export const LINK_PATHS = ['/l/*', '/download'];

/** `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`, from the settings. */
export function wellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const notConfigured = (reply: FastifyReply) => reply.code(404).send({ status: false, msg: 'Not configured' });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidFingerprints.length === 0) return notConfigured(reply);
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.appleTeamId === '') return notConfigured(reply);
    const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        details: [
          {
            appIDs: [appId],
            components: LINK_PATHS.map((path) => ({ '/': path })),
            // The form older iOS versions read.
            appID: appId,
            paths: LINK_PATHS,
          },
        ],
      },
    });
  });
}
