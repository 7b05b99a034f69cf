// The last pass over the web build's scripts: the same behaviour in fewer bytes, each licence
// notice once, and a source map that still leads back to the sources.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { compactScript } from '../compactScripts.ts';
import { decodeMappings, encodeMappings, type SourceMap } from '../splitChunk.ts';

const licence = (year: number) =>
  `/**\n * @license\n * Copyright ${year} Example LLC\n * SPDX-License-Identifier: Apache-2.0\n */`;

// Two modules of one package, each part carrying its package's header, as the bundler writes them.
const sources = {
  'one.js': `${licence(2020)}\nexport function greet(personName) {\n  const greeting = 'hello ' + personName;\n  return greeting.toUpperCase();\n}\n`,
  'two.js': `${licence(2020)}\n/* a plain comment */\nexport function count(items) {\n  let total = 0;\n  for (const item of items) total += item.weight;\n  return total + ' marker';\n}\n${licence(2021)}\n`,
};

/**
 * A chunk like the bundler's: one `__d(factory, id, deps)` statement per module, each line of a
 * module's source on a line of its own, mapped to it. The map lists the sources in another order
 * than the chunk uses them (as the bundler's may).
 */
function builtChunk(): { code: string; map: SourceMap } {
  const names = Object.keys(sources) as (keyof typeof sources)[];
  const listed = [...names].reverse();
  const lines: string[] = [];
  const segments: number[][][] = [];
  names.forEach((name, k) => {
    lines.push('__d(function (g, r, i, a, m, e, d) {');
    segments.push([]);
    sources[name].split('\n').forEach((text, j) => {
      lines.push(text.replace(/export function (\w+)/, 'e.$1 = function $1'));
      segments.push([[0, listed.indexOf(name), j, 0]]);
    });
    lines.push(`}, ${k}, []);`);
    segments.push([]);
  });
  return {
    code: `${lines.join('\n')}\n//# sourceMappingURL=/chunk.js.map\n//# debugId=0123`,
    map: {
      version: 3,
      sources: listed,
      sourcesContent: listed.map((n) => sources[n]),
      x_google_ignoreList: [listed.indexOf('two.js')],
      names: [],
      mappings: encodeMappings(segments),
      debugId: '0123',
    },
  };
}

function run(code: string): { greet: string; count: string } {
  const modules: Record<number, Record<string, (x: never) => string>> = {};
  runInNewContext(code, {
    __d: (factory: (...args: unknown[]) => void, id: number) => {
      const exports: Record<string, (x: never) => string> = {};
      factory({}, () => ({}), null, null, { exports }, exports, []);
      modules[id] = exports;
    },
  });
  return {
    greet: modules[0].greet('ada' as never),
    count: modules[1].count([{ weight: 2 }, { weight: 3 }] as never),
  };
}

test('a compacted chunk does the same in fewer bytes, with each licence once and its trailer kept', () => {
  const built = builtChunk();
  const { code } = compactScript(built.code, built.map);
  assert.deepEqual(run(code), run(built.code));
  assert.deepEqual(run(code), { greet: 'HELLO ADA', count: '5 marker' });
  assert.equal(code.match(/Copyright 2020/g)?.length, 1);
  assert.equal(code.match(/Copyright 2021/g)?.length, 1);
  assert.ok(!code.includes('a plain comment'));
  assert.ok(code.length < built.code.length);
  assert.ok(code.endsWith('\n//# sourceMappingURL=/chunk.js.map\n//# debugId=0123'));
});

test("a compacted chunk's map still leads to the sources, with their contents and lists", () => {
  const built = builtChunk();
  const { code, map } = compactScript(built.code, built.map);
  assert.ok(map);
  assert.deepEqual([...map.sources].sort(), ['one.js', 'two.js']);
  map.sources.forEach((s, k) => assert.equal((map.sourcesContent as string[])[k], sources[s as keyof typeof sources]));
  assert.deepEqual(
    (map.x_google_ignoreList as number[]).map((k) => map.sources[k]),
    ['two.js'],
  );
  assert.equal(map.ignoreList, undefined);
  assert.equal(map.debugId, '0123');
  // the marker text maps back to its line in two.js
  const lines = code.split('\n');
  const line = lines.findIndex((l) => l.includes('marker'));
  const column = lines[line].indexOf("' marker'");
  const segment = decodeMappings(map.mappings)
    [line].filter((s) => s[0] <= column)
    .pop();
  assert.ok(segment && segment.length > 2);
  assert.equal(map.sources[segment[1]], 'two.js');
  assert.equal(sources['two.js'].split('\n')[segment[2]].includes('marker'), true);
});

test('a script without a map is compacted without one', () => {
  const built = builtChunk();
  const out = compactScript(built.code, null);
  assert.equal(out.map, null);
  assert.deepEqual(run(out.code), run(built.code));
});
