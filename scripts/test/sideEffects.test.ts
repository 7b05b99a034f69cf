// The app's modules that do something as they load are listed in app/package.json `sideEffects`.
// A web export runs a module's imports where they are first used and drops the modules nobody
// uses: one left off the list would run late (a handler installed after the first reply, a
// launch address read after the stack changed it) or, imported for its effect alone, not at all.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';

const app = join(import.meta.dirname, '../../app');
const listed = (JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as { sideEffects: string[] }).sideEffects;
const listedFiles = new Set(listed.map((p) => resolve(app, p)));

/** What a module does at load besides declaring: its statements that run, and its bare imports. */
function loadEffects(source: string, fileName = 'module.tsx'): { statements: string[]; bareImports: string[] } {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const statements: string[] = [];
  const bareImports: string[] = [];
  for (const s of file.statements) {
    if (ts.isImportDeclaration(s)) {
      if (!s.importClause && ts.isStringLiteral(s.moduleSpecifier)) bareImports.push(s.moduleSpecifier.text);
      continue;
    }
    const declares =
      ts.isVariableStatement(s) ||
      ts.isFunctionDeclaration(s) ||
      ts.isClassDeclaration(s) ||
      ts.isInterfaceDeclaration(s) ||
      ts.isTypeAliasDeclaration(s) ||
      ts.isEnumDeclaration(s) ||
      ts.isModuleDeclaration(s) ||
      ts.isExportDeclaration(s) ||
      ts.isExportAssignment(s) ||
      ts.isEmptyStatement(s);
    if (!declares) statements.push(s.getText(file).split('\n')[0]);
  }
  return { statements, bareImports };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The files a relative import can name: each platform's side. */
function targets(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  return ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx']
    .map((ext) => base + ext)
    .filter((p) => existsSync(p));
}

describe("the app's modules with an effect at load", () => {
  test('are found by what runs at the top of a module', () => {
    const cases: [string, boolean][] = [
      ['setRefusalHandler(() => {});', true],
      ["if (typeof document !== 'undefined') { document.addEventListener('keydown', f); }", true],
      ['void main();', true],
      ['const a = 1;\nexport function f() { g(); }\nexport const b = () => h();', false],
      ["import x from 'y';\nimport type { T } from 'z';\nexport { x };\nexport default x;", false],
      ['class A { static b = 1 }\ninterface I {}\ntype T = number;', false],
    ];
    for (const [source, effect] of cases) {
      assert.equal(loadEffects(source).statements.length > 0, effect, source);
    }
    assert.deepEqual(loadEffects("import './links';\nimport { a } from './b';").bareImports, ['./links']);
  });

  const files = [join(app, 'index.ts'), ...sourceFiles(join(app, 'src'))];

  test('are listed in app/package.json sideEffects', () => {
    const unlisted = files
      .filter((f) => !listedFiles.has(f))
      .flatMap((f) => loadEffects(readFileSync(f, 'utf8'), f).statements.map((s) => `${relative(app, f)}: ${s}`));
    assert.deepEqual(unlisted, []);
  });

  test('include every module imported for its effect alone', () => {
    const unlisted = files.flatMap((f) =>
      loadEffects(readFileSync(f, 'utf8'), f)
        .bareImports.filter((spec) => spec.startsWith('.'))
        .flatMap((spec) => targets(f, spec))
        .filter((t) => !listedFiles.has(t))
        .map((t) => `${relative(app, f)} imports ${relative(app, t)}`),
    );
    assert.deepEqual(unlisted, []);
  });

  test('name files that exist', () => {
    assert.deepEqual(
      listed.filter((p) => !existsSync(resolve(app, p))),
      [],
    );
  });
});
