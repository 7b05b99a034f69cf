// Cutting a bundler chunk (one `__d(factory, id, [deps]);` statement per module, each starting
// a line) in two, each part with its own source map.
import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

export interface ModuleStatement {
  id: number;
  deps: number[];
  /** The statement's lines, [first, end). */
  first: number;
  end: number;
}

// The end of a module statement: its id and its dependency map, a list of module ids or, when
// the module imports on demand, an object of them with the chunks' addresses under "paths".
const STATEMENT_END = /\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);?/g;

function depsOf(map: string): number[] {
  if (map.startsWith('[')) return map === '[]' ? [] : map.slice(1, -1).split(',').map(Number);
  const parsed = JSON.parse(map) as Record<string, unknown>;
  return Object.entries(parsed).flatMap(([k, v]) => (/^\d+$/.test(k) && typeof v === 'number' ? [v] : []));
}

/** The ids a dependency map fetches on demand (its "paths"). */
function lazyOf(map: string): number[] {
  if (map.startsWith('[')) return [];
  const paths = (JSON.parse(map) as { paths?: Record<string, unknown> }).paths ?? {};
  return Object.keys(paths).map(Number);
}

/** The modules a chunk defines, each with the ids it requires (`lazy`: those fetched on demand). */
export function moduleDefs(code: string): { id: number; deps: number[]; lazy: number[] }[] {
  return [...code.matchAll(STATEMENT_END)].map((m) => ({ id: Number(m[1]), deps: depsOf(m[2]), lazy: lazyOf(m[2]) }));
}

/** The module statements of a chunk, or null when its text is not one statement per module. */
export function moduleStatements(code: string): ModuleStatement[] | null {
  const lines = code.split('\n');
  const out: ModuleStatement[] = [];
  let i = 0;
  while (i < lines.length && lines[i].startsWith('__d(')) {
    let end = i + 1;
    while (end < lines.length && !lines[end].startsWith('__d(') && !lines[end].startsWith('//# ')) end++;
    const text = lines.slice(i, end).join('\n').trimEnd();
    const last = [...text.matchAll(STATEMENT_END)].pop();
    if (!last || last.index + last[0].length !== text.length) return null;
    out.push({ id: Number(last[1]), deps: depsOf(last[2]), first: i, end });
    i = end;
  }
  // Only the map and id comments may follow the statements.
  if (lines.slice(i).some((l) => l !== '' && !l.startsWith('//# '))) return null;
  return out;
}

export interface SourceMap {
  version: number;
  sources: string[];
  mappings: string;
  [key: string]: unknown;
}

/**
 * The part of a chunk made of the given statements, in their order in the chunk, with its map
 * (the same sources; only the mappings of its lines) when the chunk has one. `mapUrl` is the
 * address its comment names.
 */
export function chunkPart(
  code: string,
  map: SourceMap | null,
  statements: ModuleStatement[],
  mapUrl: string,
): { code: string; map: SourceMap | null } {
  const lines = code.split('\n');
  const mappings = map ? decode(map.mappings) : [];
  const picked = [...statements].sort((a, b) => a.first - b.first);
  const partLines: string[] = [];
  const partMappings: SourceMapMappings = [];
  for (const s of picked) {
    for (let l = s.first; l < s.end; l++) {
      partLines.push(lines[l]);
      partMappings.push(mappings[l] ?? []);
    }
  }
  if (map === null) return { code: `${partLines.join('\n')}\n`, map: null };
  const { debugId: _debugId, ...rest } = map;
  return {
    code: `${partLines.join('\n')}\n//# sourceMappingURL=${mapUrl}\n`,
    map: { ...rest, mappings: encode(partMappings) },
  };
}
