// The ESLint setup of our Node packages (service, sandbox): type-checked TypeScript. The
// scripts use it too, with their JavaScript type-checked as well (its types are JSDoc).
import js from '@eslint/js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/** @param {{ rootDir: string, ignores: string[], checkedJs?: boolean }} options */
export function nodePackageConfig({ rootDir, ignores, checkedJs = false }) {
  return tseslint.config(
    { ignores: ['node_modules/**', ...ignores] },
    js.configs.recommended,
    ...tseslint.configs.recommendedTypeChecked,
    {
      languageOptions: {
        parserOptions: { projectService: true, tsconfigRootDir: rootDir },
      },
      plugins: { 'simple-import-sort': simpleImportSort },
      rules: {
        'simple-import-sort/imports': 'error',
        'simple-import-sort/exports': 'error',
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
        ],
        '@typescript-eslint/no-floating-promises': [
          'error',
          {
            allowForKnownSafeCalls: [
              { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
            ],
          },
        ],
        '@typescript-eslint/consistent-type-imports': [
          'error',
          { fixStyle: 'inline-type-imports' },
        ],
        // Fastify handlers may return the reply or a value; both are fine.
        '@typescript-eslint/require-await': 'off',
        'no-console': 'off',
      },
    },
    checkedJs
      ? {
          files: ['**/*.mjs'],
          rules: {
            // JavaScript has no type-only imports to ask for.
            '@typescript-eslint/consistent-type-imports': 'off',
            // The type-check reports unknown names; it knows Node's globals and the page's.
            'no-undef': 'off',
          },
        }
      : {
          files: ['**/*.mjs'],
          ...tseslint.configs.disableTypeChecked,
        },
  );
}
