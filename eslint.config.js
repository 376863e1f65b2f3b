import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';

/** One import boundary: files under `target` may not import from `from`. */
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

const TYPESCRIPT_EXTENSIONS = ['.ts', '.tsx'];
const ALL_EXTENSIONS = [...TYPESCRIPT_EXTENSIONS, '.js', '.jsx', '.mjs', '.cjs'];

/**
 * The project's lint configuration, its paths taken from `root` (the project's folder; a lint
 * test passes a folder of its own). Without the parser and resolver settings the import rules
 * read no .ts or .tsx file, so a cycle or a crossed boundary would pass unseen.
 */
export function lintConfig(root) {
  return tseslint.config(
    { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'test-data/**'] },
    js.configs.recommended,
    ...tseslint.configs.recommendedTypeChecked,
    {
      languageOptions: {
        parserOptions: {
          project: ['./tsconfig.app.json', './tsconfig.node.json'],
          tsconfigRootDir: root,
        },
        globals: { ...globals.browser, ...globals.node },
      },
      plugins: { 'import-x': importX, 'check-file': checkFile },
      settings: {
        'import-x/extensions': ALL_EXTENSIONS,
        'import-x/parsers': { '@typescript-eslint/parser': TYPESCRIPT_EXTENSIONS },
        'import-x/resolver-next': [createNodeResolver({ extensions: ALL_EXTENSIONS })],
      },
      rules: {
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/no-misused-promises': 'error',
        '@typescript-eslint/consistent-type-imports': 'error',
        'import-x/no-cycle': 'error',
        'import-x/no-restricted-paths': [
          'error',
          {
            basePath: root,
            zones: [
              zone('./src/json', './src', 'json/ imports nothing of ours.', ['./json']),
              zone(
                './src/models',
                [
                  './src/api',
                  './src/format',
                  './src/screens',
                  './src/theme',
                  './src/navigation',
                  './src/components',
                  './src/app.tsx',
                ],
                'models/ imports only json/.',
              ),
              zone(
                './src/format',
                [
                  './src/api',
                  './src/json',
                  './src/screens',
                  './src/theme',
                  './src/navigation',
                  './src/components',
                  './src/app.tsx',
                ],
                'format/ imports only models/.',
              ),
              zone(
                './src/api',
                [
                  './src/format',
                  './src/screens',
                  './src/theme',
                  './src/navigation',
                  './src/components',
                  './src/app.tsx',
                ],
                'api/ imports nothing of the UI.',
              ),
              zone(
                './src',
                ['./server', './demo-hub', './e2e'],
                'src/ imports nothing from server/, demo-hub/ or e2e/.',
              ),
              zone('./server', './src', 'server/ imports nothing from src/.'),
              zone('./demo-hub', './src', 'demo-hub/ imports nothing from src/.'),
            ],
          },
        ],
        'check-file/filename-naming-convention': [
          'error',
          { '**/*.{ts,tsx,js}': 'KEBAB_CASE' },
          { ignoreMiddleExtensions: true },
        ],
        'check-file/folder-naming-convention': ['error', { 'src/**/': 'KEBAB_CASE' }],
      },
    },
    {
      files: ['src/**/*.tsx', 'src/**/*.ts'],
      plugins: { 'react-hooks': reactHooks },
      rules: {
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'error',
      },
    },
    {
      // React and the toolkit belong to the screens, components, theme, navigation and app only.
      files: ['src/json/**', 'src/models/**', 'src/format/**', 'src/api/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
                message: 'No UI below the screens.',
              },
            ],
          },
        ],
      },
    },
    {
      // Contract and relay tests check the hub and the server with the app's own clients.
      files: ['demo-hub/**/*.test.ts', 'server/**/*.test.ts'],
      rules: { 'import-x/no-restricted-paths': 'off' },
    },
    {
      files: ['eslint.config.js'],
      ...tseslint.configs.disableTypeChecked,
    },
  );
}

export default lintConfig(import.meta.dirname);
