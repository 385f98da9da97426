import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers may only import downwards: models/utils → platform/database → repositories →
// services → controllers → ui → widgets → screens, with app/ (the composition root) above all.
// React and MUI stay above controllers; drizzle stays in database/.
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
  layer(['src/models/**'], reactImports, drizzle, up(...above, 'database')),
  layer(['src/utils/**'], reactImports, drizzle, up(...above, 'database', 'models')),
  layer(['src/platform/**'], reactImports, drizzle, up(...above)),
  layer(['src/database/**'], reactImports, up(...above)),
  layer(['src/repositories/**'], reactImports, drizzle, up(...from('repositories'))),
  layer(['src/services/**'], reactImports, drizzle, up(...from('services'))),
  layer(['src/controllers/**'], reactImports, drizzle, up(...from('controllers'), 'database')),
  layer(['src/ui/**'], drizzle, up(...from('ui'), 'services', 'repositories', 'database')),
  layer(['src/widgets/**'], drizzle, up(...from('widgets'))),
  layer(['src/screens/**'], drizzle, up(...from('screens'))),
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
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
