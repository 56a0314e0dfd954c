import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// Only the kit's text components may use React Native's raw text primitives.
const kitTextFiles = [
  'src/ui/components/app_text.tsx',
  'src/ui/components/app_textfield.tsx',
  'src/ui/components/focus_drop_area.tsx',
  'src/ui/components/focus_drop_area.test.tsx',
];

/**
 * Bans just these two names; other imports from `react-native` pass. The layer blocks list it
 * again because a later block's options for `no-restricted-imports` replace the earlier ones
 * instead of adding to them: left out there, the ban would be lost in data and logic files.
 */
const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText / AppTextField from the component kit: they keep text scaling off.',
};

// Inside a module: data below logic below view; the component kit is for views alone.
const layer = (forbidden, why) => ({
  // The kit by its alias or by a relative path alike.
  group: [
    ...forbidden.flatMap((name) => [`@/modules/*/${name}/**`, `**/${name}/**`]),
    '@/ui/**',
    '**/ui/**',
  ],
  message: why,
});

// The app's floors, lowest first. A file imports from its own floor and the ones below, never
// from one above: the kit knows no module, a module knows no app frame, `core` knows nothing
// of the rest. `main.tsx` starts the app and sits on top.
const floors = ['core', 'services', 'ui', 'modules', 'app'];
const floorZones = floors.slice(0, -1).map((floor, i) => ({
  target: `./src/${floor}`,
  from: [...floors.slice(i + 1).map((upper) => `./src/${upper}`), './src/main.tsx'],
  message: `${floor}/ sits below ${floors.slice(i + 1).join(', ')} (${floors.join(' ← ')}): it imports none of them.`,
}));
// `typeof import(...)` names a module in a type alone, which the zones do not see.
const typeImportsAbove = floors.slice(0, -1).map((floor, i) => ({
  files: [`src/${floor}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `TSImportType[argument.literal.value=/^@\\/(${floors.slice(i + 1).join('|')})\\//]`,
        message: `${floor}/ imports nothing from the floors above it (${floors.join(' ← ')}).`,
      },
    ],
  },
}));
// The test helpers stand on `core` and `services`, and no shipped file reaches them.
const testSupportZones = [
  {
    target: './src/test_support',
    from: ['./src/ui', './src/modules', './src/app', './src/main.tsx'],
    message: 'The test helpers import only from core/ and services/.',
  },
  {
    target: ['./src/{core,services,ui,modules,app}/**/!(*.test).{ts,tsx}', './src/main.tsx'],
    from: './src/test_support',
    message: 'Only tests import the test helpers.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'babel.config.js', 'jest.setup.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'check-file': checkFile },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-require-imports': 'off', // assets are required
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { paths: [rawText] }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // `typeof import(...)` types the lazily required modules.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Type-aware checks on the app's own code: a promise is awaited, returned or marked `void`,
    // no module imports itself back through others, and imports keep to the floors.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...floorZones, ...testSupportZones] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{ts,tsx}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'SNAKE_CASE' }],
    },
  },
  {
    files: ['src/**/data/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText],
          patterns: [
            layer(['logic', 'view'], 'The data layer imports nothing from logic, view or the kit.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/logic/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText],
          patterns: [layer(['view'], 'The logic layer imports nothing from view or the kit.')],
        },
      ],
    },
  },
  ...typeImportsAbove,
  { files: kitTextFiles, rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['*.{js,mjs,cjs}', 'scripts/**/*.{js,mjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  // Metro reads its configuration as CommonJS.
  { files: ['metro.config.js'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
