// The layer rules ESLint keeps: core/ draws nothing, the start-up code (everything the entry
// bundle holds ahead of the stack's chunk) never brings in the navigation library, and only the
// customer's session writes who is signed in.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { ESLint } from 'eslint';
import ts from 'typescript';

/**
 * Two folders up from this test. It is both ESLint's working folder and the base that the cases'
 * paths are joined to.
 */
const root = join(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });
/**
 * The one id serves two checks: it filters the messages in breaches and looks up the rule in a
 * file's computed config in the last test.
 */
const RULE = '@typescript-eslint/no-restricted-imports';

/** The layer rules' messages ESLint gives `text` as if it were the file at `path`. */
async function breaches(path: string, text: string): Promise<string[]> {
  // The text is linted from memory and filePath only decides which config applies, so a case may
  // name a file that does not exist, such as app/src/core/x.ts. One text gives one result, hence
  // the destructuring.
  const [result] = await eslint.lintText(text, { filePath: join(root, path) });
  // Messages of other rules are dropped, so a style complaint about a snippet cannot change the
  // counts the cases rely on.
  return result.messages.filter((m) => m.ruleId === RULE || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('layer rules', () => {
  // A null in refused means the text must give no message at all. A pattern means it must give
  // one, and tells which layer rule spoke.
  const cases: { path: string; text: string; refused: RegExp | null }[] = [
    {
      path: 'app/src/core/x.ts',
      text: "import { T } from '../components/Text';\nexport { T };\n",
      refused: /core\/ imports nothing/,
    },
    {
      path: 'app/src/core/x.ts',
      text: "import { push } from '../navigation/nav';\nexport { push };\n",
      refused: /core\/ imports nothing/,
    },
    {
      path: 'app/src/core/x.ts',
      text: "import { View } from 'react-native';\nexport { View };\n",
      refused: /core\/ imports nothing/,
    },
    {
      path: 'app/src/core/x.ts',
      text: "import { HomePage } from '../pages/HomePage';\nexport { HomePage };\n",
      refused: /core\/ imports nothing/,
    },
    {
      path: 'app/src/core/x.ts',
      text: "import { globals } from '../config/globals';\nexport { globals };\n",
      refused: null,
    },
    {
      path: 'app/src/main.tsx',
      text: "import { useRoute } from '@react-navigation/native';\nexport { useRoute };\n",
      refused: /navigation library/,
    },
    {
      path: 'app/src/pages/LandingPage.tsx',
      text: "import { DarkTheme } from '@react-navigation/native';\nexport { DarkTheme };\n",
      refused: /navigation library/,
    },
    {
      path: 'app/src/config/x.ts',
      text: "import { useNavigation } from '@react-navigation/native';\nexport { useNavigation };\n",
      refused: /navigation library/,
    },
    {
      path: 'app/src/core/x.ts',
      text: "import { useRoute } from '@react-navigation/native';\nexport { useRoute };\n",
      refused: /navigation library/,
    },
    // a type goes away in the bundle
    {
      path: 'app/src/navigation/linking.ts',
      text: "import type { LinkingOptions } from '@react-navigation/native';\nexport type L = LinkingOptions<object>;\n",
      refused: null,
    },
    // a screen of the stack may
    {
      path: 'app/src/pages/HomePage.tsx',
      text: "import { useRoute } from '@react-navigation/native';\nexport { useRoute };\n",
      refused: null,
    },
    {
      path: 'app/src/config/session.ts',
      text: "import { globals } from './globals';\nglobals.loggedId = 'c1';\n",
      refused: /customerSession/,
    },
    {
      path: 'app/src/pages/X.tsx',
      text: "import { globals } from '../config/globals';\nglobals.logged = false;\n",
      refused: /customerSession/,
    },
    {
      path: 'app/src/pages/X.tsx',
      text: "import { globals } from '../config/globals';\nexport const id = globals.loggedId;\n",
      refused: null,
    },
    {
      path: 'app/src/config/customerSession.ts',
      text: "import { globals } from './globals';\nglobals.logged = true;\n",
      refused: null,
    },
  ];
  for (const { path, text, refused } of cases) {
    test(`${path}: ${text.trim().split('\n').join(' ')} is ${refused ? 'refused' : 'allowed'}`, async () => {
      const messages = await breaches(path, text);
      if (refused) {
        // Exactly one message: the navigation import in core/x.ts must be reported by the
        // navigation rule alone, not by the core/ rule as well.
        assert.equal(messages.length, 1, messages.join('\n'));
        assert.match(messages[0], refused);
      } else assert.deepEqual(messages, []);
    });
  }
});

/** The app's modules the entry bundle imports statically (type imports and `import()` aside), every platform's side. */
function entryModules(): string[] {
  // Both the guard against visiting twice and the result. A file is added before its imports are
  // read, so modules that import each other do not recurse for ever.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    // Only top-level statements are looked at. An `import()` is an expression inside one of them,
    // so a chunk loaded that way is not followed.
    for (const s of source.statements) {
      // An export without a `from` has no module specifier and leads nowhere.
      if (!(ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) || !s.moduleSpecifier) continue;
      // Only a wholly type-only import or export is skipped. A bare import has no clause and is
      // followed, and so is `import { type A }`, whose clause is not type-only as a whole.
      if (ts.isImportDeclaration(s) ? s.importClause?.isTypeOnly : s.isTypeOnly) continue;
      const spec = (s.moduleSpecifier as ts.StringLiteral).text;
      // Packages are not walked, only the app's own relative imports.
      if (!spec.startsWith('.')) continue;
      const base = resolve(dirname(file), spec);
      // Each match is visited, not just the first: where both x.ts and x.web.ts exist, './x' leads
      // to both, since either can end up in a platform's bundle.
      for (const ext of ['.ts', '.tsx', '.web.ts', '.web.tsx', '.ios.tsx', '/index.ts'])
        if (existsSync(base + ext)) visit(base + ext);
    }
  };
  visit(join(root, 'app/index.ts'));
  return [...seen];
}

test('every module the entry bundle holds is start-up code for the linter', async () => {
  const modules = entryModules();
  // Shows that the walk really reached the screens. A walk that stopped early would leave few
  // modules to check and let the test pass for nothing.
  assert.ok(
    modules.some((m) => m.endsWith('LandingPage.tsx')),
    'the sign-in screen is in the entry bundle',
  );
  const outside: string[] = [];
  for (const file of modules) {
    const config = (await eslint.calculateConfigForFile(file)) as { rules?: Record<string, unknown> };
    // The rule's options are searched as text, so it does not matter how the ban is nested in
    // them. A file without the rule gives an empty text and counts as outside.
    if (!JSON.stringify(config.rules?.[RULE] ?? '').includes('@react-navigation')) outside.push(relative(root, file));
  }
  assert.deepEqual(outside, []);
});
