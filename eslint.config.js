import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** One import boundary: files under `target` may not import from `from`. */
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/** The folders of `src/` below the app, each as `./src/<name>`. */
const src = (...names) => names.map((name) => `./src/${name}`);
const APP = './src/app.tsx';

/** The screens' folders under `root`: each one a screen with its public `<name>-screen.tsx`. */
function screenFolders(root) {
  const folder = path.join(root, 'src', 'screens');
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

/**
 * Every import rule of the layers, from the leaves up: `lib` and `json` import nothing of ours,
 * `models` only those, `format` and `api` only models; theme and navigation nothing of the kit,
 * the components or the screens; the components nothing of the kit or the screens; the kit no
 * screen; a screen another screen only through its public module.
 */
function importZones(root) {
  const screens = screenFolders(root);
  return [
    zone('./src/lib', './src', 'lib/ imports nothing of ours.', ['./lib']),
    zone('./src/json', './src', 'json/ imports nothing of ours but lib/.', ['./json', './lib']),
    zone(
      './src/models',
      [
        ...src('api', 'format', 'screens', 'screen-kit', 'theme', 'navigation', 'components', 'prerender'),
        APP,
      ],
      'models/ imports only json/ and lib/.',
    ),
    zone(
      './src/format',
      [...src('api', 'json', 'screens', 'screen-kit', 'theme', 'navigation', 'components', 'prerender'), APP],
      'format/ imports only models/.',
    ),
    zone(
      './src/api',
      [...src('format', 'screens', 'screen-kit', 'theme', 'navigation', 'components', 'prerender'), APP],
      'api/ imports nothing of the UI.',
    ),
    zone(
      src('theme', 'navigation'),
      [...src('screens', 'screen-kit', 'components', 'prerender'), APP],
      'theme/ and navigation/ import nothing of the screens, the kit or the components.',
    ),
    zone(
      './src/components',
      [...src('screens', 'screen-kit', 'prerender'), APP],
      'components/ import nothing of the screens or the screen kit.',
    ),
    zone('./src/screen-kit', [...src('screens', 'prerender'), APP], 'screen-kit/ imports no screen.'),
    ...screens.map((name) =>
      zone(
        screens.filter((other) => other !== name).map((other) => `./src/screens/${other}`),
        `./src/screens/${name}`,
        `A screen imports the ${name} screen only through ${name}-screen.tsx.`,
        [`./${name}-screen.tsx`],
      ),
    ),
    zone(
      './src',
      ['./server', './demo-hub', './e2e'],
      'src/ imports nothing from server/, demo-hub/ or e2e/.',
    ),
    zone('./server', './src', 'server/ imports nothing from src/.'),
    zone('./demo-hub', './src', 'demo-hub/ imports nothing from src/.'),
  ];
}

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
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: importZones(root) }],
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
