// The app's lint keeps its layers apart however an import is written: by the `@/` alias or
// by a relative path. Each case lints the text of an existing file (the type-aware rules need
// one that the app's tsconfig holds).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './stack.mjs';

const appDir = join(root, 'app');
const restricting = new Set(['no-restricted-imports', 'import-x/no-restricted-paths']);

/** @type {[string, string, string, boolean][]} what, file, import, refused */
const cases = [
  [
    'the kit in logic, by alias',
    'src/modules/articles/logic/articles_state.ts',
    '@/ui/components/app_text',
    true,
  ],
  [
    'the kit in logic, by path',
    'src/modules/articles/logic/articles_state.ts',
    '../../../ui/components/app_text',
    true,
  ],
  [
    'the kit in data, by path',
    'src/modules/articles/data/articles_repository.ts',
    '../../../ui/components/app_text',
    true,
  ],
  [
    'the kit in a view, by path',
    'src/modules/articles/view/articles_page.tsx',
    '../../../ui/components/app_text',
    false,
  ],
  [
    'the test helpers in shipped code',
    'src/modules/articles/view/articles_page.tsx',
    '../../../test_support/render_page',
    true,
  ],
  [
    'the test helpers in a test',
    'src/modules/articles/view/articles_page.test.tsx',
    '../../../test_support/render_page',
    false,
  ],
  [
    'a module in core, by path',
    'src/core/colors.ts',
    '../modules/articles/logic/articles_state',
    true,
  ],
];

describe("the app's import floors", () => {
  const eslint = new ESLint({ cwd: appDir });
  for (const [what, file, from, refused] of cases)
    it(`${refused ? 'refuse' : 'allow'} ${what}`, async () => {
      const code = `import * as probe from '${from}';\n\nexport const used = probe;\n`;
      const [result] = await eslint.lintText(code, { filePath: join(appDir, file) });
      const messages = result?.messages ?? [];
      assert.ok(!messages.some((m) => m.fatal === true), JSON.stringify(messages));
      const found = messages.filter((m) => m.ruleId !== null && restricting.has(m.ruleId));
      assert.equal(found.length > 0, refused, JSON.stringify(messages));
    });
});
