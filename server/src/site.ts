import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomInt } from 'node:crypto';
import type { AppContext } from './api/context.js';
import { readSettings } from './db/settings.js';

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

function shortLinkError(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
}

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

export function siteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/upload/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });

  app.get<{ Params: { slug: string } }>('/page/:slug', async (request, reply) => {
    const page = db.prepare('SELECT title, body FROM pages WHERE slug = ?').get(request.params.slug) as
      { title: string; body: string } | undefined;
    if (!page) return html(reply, 404, 'Page not found', '<p>This page does not exist.</p>');
    return html(reply, 200, page.title, paragraphs(page.body));
  });

  // Invitation landing page: the store link carries the referral code for the installed app.
  app.get<{ Querystring: { ref?: unknown } }>('/download', async (request, reply) => {
    const ref = typeof request.query.ref === 'string' ? request.query.ref.trim() : '';
    const store = String(readSettings(db).google_url);
    const href = ref ? `${store}${store.includes('?') ? '&' : '?'}referrer=${encodeURIComponent(`ref=${ref}`)}` : store;
    const invite = ref ? `<p>You were invited with the code <strong>${escapeHtml(ref)}</strong>.</p>` : '';
    return html(
      reply,
      200,
      'Get Morelvanta',
      `<p>Sing the karaoke you love and earn coins for every video you watch.</p>
${invite}
<p><a class="button" id="store-link" href="${escapeHtml(href)}">Download Morelvanta</a></p>`,
    );
  });

  app.post<{ Body: unknown }>('/v1/shortLinks', async (request, reply) => {
    const body = request.body;
    const longLink =
      typeof body === 'object' && body !== null && 'longDynamicLink' in body ? body.longDynamicLink : undefined;
    if (typeof longLink !== 'string' || longLink.length > 2000)
      return shortLinkError(reply, 'longDynamicLink is required');
    const deepLink = deepLinkOf(longLink);
    if (!deepLink) return shortLinkError(reply, 'longDynamicLink needs a link parameter with an http(s) address');

    const existing = db.prepare('SELECT code FROM short_links WHERE long_link = ?').get(longLink) as
      { code: string } | undefined;
    let code = existing?.code;
    if (!code) {
      const taken = db.prepare('SELECT 1 FROM short_links WHERE code = ?');
      do {
        code = Array.from({ length: 6 }, () => SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)]).join('');
      } while (taken.get(code));
      db.prepare('INSERT INTO short_links (code, long_link, deep_link, created_at) VALUES (?, ?, ?, ?)').run(
        code,
        longLink,
        deepLink,
        ctx.clock().toISOString(),
      );
    }
    return { shortLink: `${ctx.publicBaseUrl}/l/${code}`, warning: [] };
  });

  app.get<{ Params: { code: string } }>('/l/:code', async (request, reply) => {
    const row = db.prepare('SELECT deep_link FROM short_links WHERE code = ?').get(request.params.code) as
      { deep_link: string } | undefined;
    if (!row) return html(reply, 404, 'Link not found', '<p>This invitation link does not exist.</p>');
    return reply.redirect(row.deep_link, 302);
  });
}
