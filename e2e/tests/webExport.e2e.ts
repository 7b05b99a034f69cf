import { decode } from '@jridgewell/sourcemap-codec';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isAbsolute, join } from 'node:path';
import { moduleDefs, moduleStatements } from '../../scripts/splitChunk.ts';
import { root } from '../../scripts/services.ts';
import { webBuildDir } from '../global-setup.ts';
import { expect, test } from '../fixtures.ts';

// The finishing step reads the bundler's own output: this holds it to the web build the roads
// run (a real export of the app), so that a change in the bundler's text shows here, not as a
// chunk that runs without its modules.

const { AUTH_CHUNK, SHARED_TABLE_ID, START_CHUNKS } = createRequire(import.meta.url)(
  '../../app/src/web/startPlan.ts',
) as typeof import('../../app/src/web/startPlan.ts');
const web = '/_expo/static/js/web/';
const read = (path: string) => readFileSync(join(webBuildDir, path), 'utf8');

/** The page's scripts, its table of the parts each chunk needs, and those parts (read once the build is there). */
function exported() {
  const html = read('index.html');
  const inPage = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const table = new RegExp(`<script type="application/json" id="${SHARED_TABLE_ID}">([^<]*)</script>`).exec(html);
  const needs = JSON.parse(table?.[1] ?? '{}') as Record<string, string[]>;
  return { inPage, needs, parts: [...new Set(Object.values(needs).flat())] };
}

test.describe('the web export, as the finishing step left it', () => {
  test("the shared chunk is out of the page, split by first user: Firebase's code needs only its part, the player none of the rest", () => {
    const { inPage, needs, parts } = exported();
    expect(inPage.filter((p) => p.includes('__common-'))).toEqual([]);
    expect(parts.map((p) => p.replace(/-[0-9a-f]{32}\.js$/, '')).sort()).toEqual([
      `${web}__common-auth`,
      `${web}__common-player`,
      `${web}__common-rest`,
      `${web}__common-start`,
    ]);
    const part = (kind: string) => parts.find((p) => p.includes(`__common-${kind}-`));
    const needsOf = (name: string) =>
      needs[Object.keys(needs).find((p) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(p)) ?? ''];
    expect(needsOf(AUTH_CHUNK)).toEqual([part('auth')]);
    // a signed-in start fetches no part beyond its own two
    for (const name of START_CHUNKS) expect(needsOf(name), name).not.toContain(part('rest'));
    // nor a restored player beyond its own share
    expect(needsOf('PlayerPage')).not.toContain(part('rest'));
  });

  test('every on-demand chunk finds each module it requires in itself, the page or its parts', () => {
    const { inPage, needs } = exported();
    const defined = (paths: string[]) => new Set(paths.flatMap((p) => moduleDefs(read(p)).map((m) => m.id)));
    const page = defined(inPage);
    const chunks = readdirSync(join(webBuildDir, web)).filter((f) => f.endsWith('.js') && !f.startsWith('__common-'));
    let checked = 0;
    for (const file of chunks.map((f) => web + f).filter((p) => !inPage.includes(p))) {
      const own = moduleDefs(read(file));
      expect(own.length, file).toBeGreaterThan(0);
      const here = new Set([...page, ...defined([file, ...(needs[file] ?? [])])]);
      // what it imports on demand comes in a chunk of its own
      const missing = own.flatMap((m) => m.deps.filter((id) => !m.lazy.includes(id))).filter((id) => !here.has(id));
      expect(missing, file).toEqual([]);
      checked++;
    }
    expect(checked).toBeGreaterThan(10);
  });

  test("each part's map covers its lines and leads to the app's real sources", () => {
    const { parts } = exported();
    for (const part of parts) {
      const code = read(part);
      expect(code.endsWith(`//# sourceMappingURL=${part}.map\n`), part).toBe(true);
      const map = JSON.parse(read(`${part}.map`)) as { sources: string[]; mappings: string };
      const lines = decode(map.mappings);
      // Each module's statement has mapped segments of listed sources (its first line may be the
      // bundler's wrapper alone; an image's module, which the bundler makes itself, has none).
      const statements = moduleStatements(code);
      expect(statements, part).not.toBeNull();
      const firstSources = statements!.flatMap((st) => {
        // the first segment that names a source (a segment may only mark an unmapped stretch)
        const segment = lines
          .slice(st.first, st.end)
          .flat()
          .find((seg) => seg.length >= 4);
        if (!segment) {
          expect(code.split('\n')[st.first], `${part} module ${st.id}`).toContain('m.exports={uri:');
          return [];
        }
        const source = map.sources[segment[1]!];
        expect(source, `${part} module ${st.id}`).toBeDefined();
        return [source];
      });
      // The sources named exist in the workspace (absolute, or from the workspace or the app).
      const mapped = new Set(firstSources);
      const real = [...mapped].filter((s) =>
        [s, join(root, s), join(root, 'app', s)].some((f) => isAbsolute(f) && existsSync(f)),
      );
      expect(real.length, [...mapped].slice(0, 5).join(', ')).toBeGreaterThan(mapped.size * 0.9);
    }
  });
});
