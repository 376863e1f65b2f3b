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

/** Files under `target` may import, of `src/`, only the folders named in `allowed`. */
const onlyFrom = (target, allowed, message) =>
  zone(
    target,
    './src',
    message,
    [...new Set(allowed)].map((name) => `./${name}`),
  );

/**
 * Every import rule of the layers, from the leaves up: `lib` and `json` import nothing of ours,
 * `models` only those, `format` only models, `api` only json and models; theme and navigation
 * nothing of the kit, the components or the screens; the kit and the components only the layers
 * below them; a screen another screen only through its public module. Tests may also import
 * `test-support/` and the codec their fixtures are made of; nothing else imports `test-support/`.
 */
function importZones(root, isTest) {
  const screens = screenFolders(root);
  const forTests = isTest ? ['test-support', 'json'] : [];
  return [
    onlyFrom('./src/lib', ['lib', ...forTests], 'lib/ imports nothing of ours.'),
    onlyFrom('./src/json', ['json', ...forTests], 'json/ imports nothing of ours.'),
    onlyFrom('./src/models', ['models', 'json', 'lib', ...forTests], 'models/ imports only json/ and lib/.'),
    onlyFrom('./src/format', ['format', 'models', ...forTests], 'format/ imports only models/.'),
    onlyFrom('./src/api', ['api', 'json', 'models', ...forTests], 'api/ imports only json/ and models/.'),
    zone(
      src('theme', 'navigation'),
      [
        ...src('screens', 'screen-kit', 'components', 'prerender'),
        APP,
        ...(isTest ? [] : src('test-support')),
      ],
      'theme/ and navigation/ import nothing of the screens, the kit or the components.',
    ),
    onlyFrom(
      './src/screen-kit',
      ['screen-kit', 'api', 'models', 'navigation', 'theme', 'components', 'lib', ...forTests],
      'screen-kit/ imports only api/, models/, navigation/, theme/, components/ and lib/.',
    ),
    onlyFrom(
      './src/components',
      ['components', 'theme', 'navigation', 'format', 'models', 'lib', ...forTests],
      'components/ import only theme/, navigation/, format/, models/ and lib/.',
    ),
    onlyFrom(
      './src/screens',
      [
        'screens',
        'screen-kit',
        'components',
        'api',
        'models',
        'format',
        'theme',
        'navigation',
        'lib',
        ...forTests,
      ],
      'A screen imports only screen-kit/, components/, api/, models/, format/, theme/, navigation/ and lib/.',
    ),
    ...screens.map((name) =>
      zone(
        screens.filter((other) => other !== name).map((other) => `./src/screens/${other}`),
        `./src/screens/${name}`,
        `A screen imports the ${name} screen only through ${name}-screen.tsx.`,
        [`./${name}-screen.tsx`],
      ),
    ),
    ...(isTest
      ? []
      : [
          zone(
            [...src('prerender'), './src/*.tsx', './src/*.ts'],
            './src/test-support',
            'Only tests import test-support/.',
          ),
        ]),
    zone(
      './src',
      ['./server', './demo-hub', './e2e'],
      'src/ imports nothing from server/, demo-hub/ or e2e/.',
    ),
    zone('./server', './src', 'server/ imports nothing from src/.'),
    zone('./demo-hub', './src', 'demo-hub/ imports nothing from src/.'),
    zone('./scripts', './e2e', 'scripts/ import nothing from e2e/: what both use lives in scripts/.'),
  ];
}

/** The page's objects, which `lib/` leaves to the screens and the kit. */
const PAGE_GLOBALS = ['window', 'document', 'navigator', 'requestAnimationFrame', 'getComputedStyle'];
/** The page's elements and events, which a binding to the page would name. */
const PAGE_TYPES = [
  'EventTarget',
  'Element',
  'HTMLElement',
  'Event',
  'UIEvent',
  'MouseEvent',
  'PointerEvent',
  'TouchEvent',
  'KeyboardEvent',
];
const NO_PAGE = 'lib/ binds nothing to the page.';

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
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: importZones(root, false) }],
        'check-file/filename-naming-convention': [
          'error',
          { '**/*.{ts,tsx,js}': 'KEBAB_CASE' },
          { ignoreMiddleExtensions: true },
        ],
        'check-file/folder-naming-convention': ['error', { 'src/**/': 'KEBAB_CASE' }],
      },
    },
    {
      files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: importZones(root, true) }],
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
      // React and the toolkit belong to the screens, the kit, components, theme, navigation and app only.
      files: ['src/lib/**', 'src/json/**', 'src/models/**', 'src/format/**', 'src/api/**'],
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
      // lib/ is framework-free: no page either, so that models and states can use it without a DOM.
      files: ['src/lib/**'],
      rules: {
        'no-restricted-globals': ['error', ...PAGE_GLOBALS.map((name) => ({ name, message: NO_PAGE }))],
        '@typescript-eslint/no-restricted-types': [
          'error',
          { types: Object.fromEntries(PAGE_TYPES.map((name) => [name, { message: NO_PAGE }])) },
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
