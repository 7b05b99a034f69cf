// The web's cut fonts: the committed files are what the generator makes of the installed fonts,
// the icon font holds every glyph the app and Paper draw, and Ubuntu's small face every
// character of the app's own texts that Ubuntu has.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import {
  UBUNTU_FAMILIES,
  asSfnt,
  cmapCodePoints,
  fontFiles,
  iconGlyphMap,
  sources,
} from '../../app/scripts/fontSubsets.ts';
import { materialName } from '../../app/src/components/paperIcons.ts';
import { LATIN_RANGES, inRanges } from '../../app/src/platform/fonts/fontRanges.ts';
import { ICON_NAMES } from '../../app/src/platform/icons/iconNames.ts';

const require = createRequire(import.meta.url);
const app = join(import.meta.dirname, '../../app');
const committed = (path: string) => readFileSync(join(app, path));
const modules = join(dirname(require.resolve('react-native-paper/package.json', { paths: [app] })), '..');

test('the committed fonts and tables are what `npm run fonts -w app` makes of the installed fonts', async () => {
  const files = await fontFiles();
  const stale = [...files].filter(([path, body]) => !existsSync(join(app, path)) || !committed(path).equals(body));
  assert.deepEqual(
    stale.map(([path]) => path),
    [],
  );
});

test('the cut icon font has a glyph for every icon name the app draws', async () => {
  const held = cmapCodePoints(await asSfnt(committed('assets/fonts/MaterialIcons.subset.woff2')));
  const glyphs = iconGlyphMap();
  assert.deepEqual(
    ICON_NAMES.filter((name) => !held.has(glyphs[name])),
    [],
  );
  // a name the full set lacks is refused rather than drawn as an empty box
  assert.throws(() => iconGlyphMap(['play-arrow', 'no-such-icon']), /not in MaterialIcons: no-such-icon$/);
});

/** The files the app's Paper and date picker imports reach, following relative and Paper imports. */
function reachedFiles(): string[] {
  const paperDir = join(modules, 'react-native-paper/lib/module');
  const paperExports = new Map<string, string>();
  for (const m of readFileSync(join(paperDir, 'index.js'), 'utf8').matchAll(/export \{([^}]*)\} from '(\.[^']+)'/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop()!;
      paperExports.set(name, join(paperDir, m[2]));
    }
  }
  const resolve = (base: string) =>
    [`${base}.js`, join(base, 'index.js'), base].find((p) => existsSync(p) && !p.endsWith('/')) ?? null;
  const seen = new Set<string>();
  const queue: string[] = [];
  const addPaper = (names: string) => {
    for (const name of names.split(',').map((n) => n.trim().replace(/^type\s+/, ''))) {
      const target = paperExports.get(name);
      const file = target && resolve(target);
      if (file) queue.push(file);
    }
  };
  // the app's own imports of Paper and of the date picker's modules
  const sourcesOf = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? sourcesOf(join(dir, e.name))
        : /\.tsx?$/.test(e.name) && !/\.test\./.test(e.name)
          ? [join(dir, e.name)]
          : [],
    );
  for (const file of sourcesOf(join(app, 'src'))) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)) addPaper(m[1]);
    for (const m of code.matchAll(/from '(react-native-paper-dates\/lib\/module\/[^']+)'/g)) {
      const file2 = resolve(join(modules, m[1]));
      if (file2) queue.push(file2);
    }
  }
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/from '(\.[^']+)'/g)) {
      const next = resolve(join(dirname(file), m[1]));
      if (next) queue.push(next);
    }
    for (const m of code.matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)) addPaper(m[1]);
  }
  return [...seen];
}

test("Paper's own icons in the screens that use it keep the glyph the full icon set gave them", () => {
  const community = JSON.parse(
    readFileSync(join(dirname(sources.iconGlyphs), 'MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const material = JSON.parse(readFileSync(sources.iconGlyphs, 'utf8')) as Record<string, number>;
  const files = reachedFiles();
  assert.ok(
    files.some((f) => f.endsWith('DatePickerModalContentHeader.js')),
    'the date picker is among the files',
  );
  const named = new Set<string>();
  for (const file of files) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    // icon names stand as literals in lines that hand them on as an icon or an icon's source
    for (const line of code.split('\n').filter((l) => /icon|source/i.test(l)))
      for (const m of line.matchAll(/(={2,3}\s*)?["']([a-z][a-z0-9-]*)["']/g))
        if (m[1] === undefined && m[2] in community) named.add(m[2]); // not a comparison (`OS === 'web'`)
  }
  // the date picker's month arrows, its year toggle and its input mode
  // switch (and back), each drawn with a glyph of the app's font
  for (const name of ['chevron-left', 'chevron-right', 'menu-down', 'pencil-outline', 'calendar-blank']) {
    assert.ok(named.has(name), name);
    assert.notEqual(materialName(name), 'circle', name);
  }
  // drawn as a dot only where the full set had no such glyph either
  const lost = [...named].filter((n) => materialName(n) === 'circle' && n !== 'circle' && n in material);
  assert.deepEqual(lost, []);
});

test("Ubuntu's small face holds every character of the app's texts that Ubuntu has", () => {
  const ubuntu = cmapCodePoints(readFileSync(sources.ubuntu('Ubuntu_400Regular')));
  const used = new Set<number>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\./.test(e.name))
        for (const ch of readFileSync(p, 'utf8')) used.add(ch.codePointAt(0)!);
    }
  };
  walk(join(app, 'src'));
  const outside = [...used].filter((c) => ubuntu.has(c) && !inRanges(c, LATIN_RANGES));
  assert.deepEqual(
    outside.map((c) => `U+${c.toString(16)}`),
    [],
  );
  // every weight the app ships has its small face
  for (const family of UBUNTU_FAMILIES) assert.ok(existsSync(join(app, `assets/fonts/${family}.latin.woff2`)), family);
});

test("the Khmer face holds every Khmer character of the app's texts and in each weight", async () => {
  const { KHMER_RANGES } = await import('../../app/src/platform/fonts/fontRanges.ts');
  const khmerFile = (weight: number) =>
    require.resolve(`@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-${weight}-normal.woff2`, {
      paths: [app],
    });
  const used = new Set<number>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\./.test(e.name))
        for (const ch of readFileSync(p, 'utf8')) used.add(ch.codePointAt(0)!);
    }
  };
  walk(join(app, 'src'));
  const khmer = [...used].filter((c) => c >= 0x1780 && c <= 0x17ff);
  assert.ok(khmer.length > 20, 'the invitation text is in Khmer too');
  for (const weight of [300, 400, 500, 700]) {
    const held = cmapCodePoints(await asSfnt(readFileSync(khmerFile(weight))));
    assert.deepEqual(
      khmer.filter((c) => !held.has(c) || !inRanges(c, KHMER_RANGES)).map((c) => `U+${c.toString(16)}`),
      [],
      `weight ${weight}`,
    );
  }
});
