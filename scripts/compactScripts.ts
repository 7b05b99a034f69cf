// The last pass over a web build's scripts: names mangled across the whole file and each licence
// notice kept once. The bundler minifies module by module, so every module picks its own short
// names (brotli finds fewer repeats) and keeps its package's licence header with each of its
// parts (Firebase's chunk carried the same eight notices 250 times). Nothing but names, spaces and
// comments changes; the source map is carried through.
import { minify_sync } from 'terser';
import type { SourceMap } from './splitChunk.ts';

// The comments the minifier keeps (terser's "some"): licences and the like.
const LEGAL = /@preserve|@copyright|@lic|@cc_on|^\**!/i;
const TRAILER = /\n(\/\/# (?:sourceMappingURL|debugId)=[^\n]*\n?)+$/;

interface Comment {
  type: string;
  value: string;
}

/** Each distinct legal comment once, in its first place; every other comment dropped. */
function legalCommentsOnce(): (node: unknown, comment: Comment) => boolean {
  const seen = new Set<string>();
  return (_node, comment) => {
    if (!LEGAL.test(comment.value)) return false;
    const key = comment.value
      .replace(/^[\s*]+/gm, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
}

/** Per-source lists of the map (extensions indexed like `sources`) in the new map's order. */
function carrySourceLists(from: SourceMap, to: SourceMap): SourceMap {
  const index = new Map(from.sources.map((s, i) => [s, i]));
  const old = to.sources.map((s) => index.get(s));
  const out: SourceMap = { ...to };
  for (const key of ['sourcesContent', 'x_facebook_sources']) {
    const list = from[key];
    if (Array.isArray(list)) out[key] = old.map((i) => (i === undefined ? null : (list[i] ?? null)));
  }
  // terser writes an empty `ignoreList`, which a debugger would read before the old name
  delete out.ignoreList;
  for (const key of ['ignoreList', 'x_google_ignoreList']) {
    const ignored = from[key];
    if (!Array.isArray(ignored)) continue;
    const set = new Set(ignored as number[]);
    out[key] = old.flatMap((i, k) => (i !== undefined && set.has(i) ? [k] : []));
  }
  if (from.debugId !== undefined) out.debugId = from.debugId;
  return out;
}

/**
 * The script mangled as one file with each legal comment once, and its map (composed with the
 * given one). The trailing `//# sourceMappingURL` / `//# debugId` lines stay as they were.
 */
export function compactScript(code: string, map: SourceMap | null): { code: string; map: SourceMap | null } {
  const trailer = TRAILER.exec(code)?.[0] ?? '';
  const body = code.slice(0, code.length - trailer.length);
  const result = minify_sync(body, {
    compress: false,
    mangle: { toplevel: false },
    format: { ascii_only: true, quote_style: 3, wrap_iife: true, comments: legalCommentsOnce() },
    sourceMap: map ? { content: JSON.stringify(map), includeSources: true } : false,
  });
  if (typeof result.code !== 'string') throw new Error('terser returned no code');
  const made = typeof result.map === 'string' ? (JSON.parse(result.map) as SourceMap) : null;
  return { code: result.code + trailer, map: map && made ? carrySourceLists(map, made) : null };
}
