import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers may only import downwards: models/utils → platform/database → repositories →
// services → controllers → ui/widgets/screens. React and MUI stay above controllers.
const reactImports = [
  {
    group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
    message: 'No UI library below ui/.',
  },
];
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [...reactImports, ...patterns] }] },
});
const up = (...dirs) =>
  dirs.map((d) => ({ group: [`**/${d}/*`], message: `Layering: no import of ${d}/ here.` }));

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
  layer(
    ['src/models/**', 'src/utils/**'],
    up('database', 'repositories', 'services', 'controllers', 'ui', 'widgets', 'screens'),
  ),
  layer(
    ['src/platform/**', 'src/database/**'],
    up('repositories', 'services', 'controllers', 'ui', 'widgets', 'screens'),
  ),
  layer(['src/repositories/**'], up('services', 'controllers', 'ui', 'widgets', 'screens')),
  layer(['src/services/**'], up('controllers', 'ui', 'widgets', 'screens')),
  layer(['src/controllers/**'], up('ui', 'widgets', 'screens')),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
