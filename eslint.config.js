import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers may only import downwards: utils → models → l10n → platform/database → repositories →
// services → controllers → ui → widgets → screens → app/ (the composition root), with the files
// directly in src/ (the entry and the root component) above all. React and MUI stay above
// controllers (l10n's language scope aside); drizzle stays in database/.
const reactImports = [
  {
    group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
    message: 'No UI library below ui/.',
  },
];
const drizzle = [
  { group: ['drizzle-orm', 'drizzle-orm/*'], message: 'drizzle only in database/.' },
];
const up = (...dirs) =>
  dirs.map((d) => ({
    group: [`**/${d}/*`, `**/${d}`],
    message: `Layering: no import of ${d}/ here.`,
  }));
const layer = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: patterns.flat() }] },
});
const above = ['app', 'screens', 'widgets', 'ui', 'controllers', 'services', 'repositories'];
const from = (dir) => above.slice(0, above.indexOf(dir));
// main.tsx and my_app.tsx, seen from any folder of src/.
const rootFiles = [
  {
    group: ['**/main', '**/my_app', '**/main.tsx', '**/my_app.tsx'],
    message: 'Layering: the files directly in src/ are imported by nothing below them.',
  },
];
const low = ['platform', 'database', 'l10n'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', '**/*.ts.fixture'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  layer(['src/utils/**'], reactImports, drizzle, rootFiles, up(...above, ...low, 'models')),
  layer(['src/models/**'], reactImports, drizzle, rootFiles, up(...above, ...low)),
  layer(['src/l10n/**'], drizzle, rootFiles, up(...above, 'platform', 'database')),
  layer(['src/platform/**'], reactImports, drizzle, rootFiles, up(...above)),
  layer(['src/database/**'], reactImports, rootFiles, up(...above)),
  layer(['src/repositories/**'], reactImports, drizzle, rootFiles, up(...from('repositories'))),
  layer(['src/services/**'], reactImports, drizzle, rootFiles, up(...from('services'))),
  layer(
    ['src/controllers/**'],
    reactImports,
    drizzle,
    rootFiles,
    up(...from('controllers'), 'database'),
  ),
  layer(
    ['src/ui/**'],
    drizzle,
    rootFiles,
    up(...from('ui'), 'services', 'repositories', 'database'),
  ),
  layer(['src/widgets/**'], drizzle, rootFiles, up(...from('widgets'))),
  layer(['src/screens/**'], drizzle, rootFiles, up(...from('screens'))),
  layer(['src/app/**'], drizzle, rootFiles),
  // Beside the entry (the root component): only the entry reaches the composition root.
  {
    ...layer(['src/*.ts', 'src/*.tsx'], drizzle, up('app')),
    ignores: ['src/main.tsx'],
  },
  {
    // a screen lives in the folder of its area
    files: ['src/screens/*.ts', 'src/screens/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Screens go in src/screens/<area>/.' },
      ],
    },
  },
  {
    // tests, and what only tests use beside them (*_test_support)
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*_test_support.ts',
      '**/*_test_support.tsx',
      'tests/**',
      'bench/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);
