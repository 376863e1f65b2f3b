import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import type { Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The configuration module is plain JavaScript without types; its one export used here is typed by hand.
const configModule: string = new URL('../eslint.config.js', import.meta.url).href;
const { lintConfig } = (await import(configModule)) as { lintConfig: (root: string) => Linter.Config[] };

// The project's own lint configuration, rooted in a small project of files written for it.
const compilerOptions = {
  target: 'ES2022',
  module: 'ESNext',
  moduleResolution: 'Bundler',
  jsx: 'react-jsx',
  strict: true,
  allowImportingTsExtensions: true,
  verbatimModuleSyntax: true,
  noEmit: true,
};

/** Each importing file and the module it imports, relative to it. */
const LAYER_IMPORTS: Readonly<Record<string, string>> = {
  'src/lib/bad-json.ts': '../json/chain-end.ts',
  'src/lib/bad-support.ts': '../test-support/fixtures.ts',
  'src/lib/ok-support.test.ts': '../test-support/fixtures.ts',
  'src/json/bad-lib.ts': '../lib/leaf.ts',
  'src/models/bad-api.ts': '../api/client.ts',
  'src/models/bad-support.ts': '../test-support/fixtures.ts',
  'src/models/ok-lib.ts': '../lib/leaf.ts',
  'src/models/ok-support.test.ts': '../test-support/fixtures.ts',
  'src/format/bad-json.ts': '../json/chain-end.ts',
  'src/format/bad-lib.ts': '../lib/leaf.ts',
  'src/format/ok-models.ts': '../models/price.ts',
  'src/api/bad-format.ts': '../format/text.ts',
  'src/api/bad-lib.ts': '../lib/leaf.ts',
  'src/api/ok-json.ts': '../json/chain-end.ts',
  'src/theme/bad-components.ts': '../components/frame.tsx',
  'src/theme/bad-support.ts': '../test-support/fixtures.ts',
  'src/theme/ok-support.test.ts': '../test-support/fixtures.ts',
  'src/navigation/bad-kit.ts': '../screen-kit/kit.ts',
  'src/navigation/ok-theme.ts': '../theme/theme.ts',
  'src/components/bad-screen.tsx': '../screens/alpha/alpha-screen.tsx',
  'src/components/bad-kit.tsx': '../screen-kit/kit.ts',
  'src/components/bad-api.tsx': '../api/client.ts',
  'src/components/bad-json.tsx': '../json/chain-end.ts',
  'src/components/ok-format.tsx': '../format/text.ts',
  'src/screen-kit/bad-screen.ts': '../screens/alpha/alpha-screen.tsx',
  'src/screen-kit/bad-format.ts': '../format/text.ts',
  'src/screen-kit/bad-json.ts': '../json/chain-end.ts',
  'src/screen-kit/ok-components.ts': '../components/frame.tsx',
  'src/screen-kit/ok-lib.ts': '../lib/leaf.ts',
  'src/screen-kit/ok-json.test.ts': '../json/chain-end.ts',
  'src/screens/beta/bad-state.tsx': '../alpha/alpha-screen-state.ts',
  'src/screens/beta/bad-piece.tsx': '../alpha/alpha-piece.tsx',
  'src/screens/beta/bad-json.tsx': '../../json/chain-end.ts',
  'src/screens/beta/bad-app.tsx': '../../app.tsx',
  'src/screens/beta/bad-support.tsx': '../../test-support/fixtures.ts',
  'src/screens/beta/ok-public.tsx': '../alpha/alpha-screen.tsx',
  'src/screens/beta/ok-kit.tsx': '../../screen-kit/kit.ts',
  'src/screens/beta/ok-lib.tsx': '../../lib/leaf.ts',
  'src/screens/beta/ok-support.test.tsx': '../../test-support/fixtures.ts',
  'src/screens/alpha/ok-own-state.tsx': './alpha-screen-state.ts',
  'src/bad-support.tsx': './test-support/fixtures.ts',
  'src/bad-server.ts': '../server/serve.ts',
  'src/bad-demo-hub.ts': '../demo-hub/hub.ts',
  'src/bad-e2e.ts': '../e2e/browser.ts',
  'server/bad-src.ts': '../src/lib/leaf.ts',
  'demo-hub/bad-src.ts': '../src/lib/leaf.ts',
  'demo-hub/ok-src.test.ts': '../src/lib/leaf.ts',
  'scripts/bad-e2e.ts': '../e2e/browser.ts',
  'e2e/ok-scripts.ts': '../scripts/tool.ts',
};

const files: Readonly<Record<string, string>> = {
  'tsconfig.app.json': JSON.stringify({ compilerOptions, include: ['src'] }),
  'tsconfig.node.json': JSON.stringify({
    compilerOptions,
    include: ['server', 'demo-hub', 'scripts', 'e2e'],
  }),
  'src/json/cycle-start.ts':
    "import { end } from './cycle-end.ts';\n\nexport const start = (): number => end + 1;\n",
  'src/json/cycle-end.ts':
    "import { start } from './cycle-start.ts';\n\nexport const end = 1;\nexport const again = start;\n",
  'src/screens/view-start.tsx':
    "import { ViewEnd } from './view-end.tsx';\n\nexport const ViewStart = (): string => ViewEnd();\n",
  'src/screens/view-end.tsx':
    "import { ViewStart } from './view-start.tsx';\n\nexport const ViewEnd = (): string => 'x';\nexport const view = ViewStart;\n",
  'src/json/chain-start.ts': "import { value } from './chain-end.ts';\n\nexport const chained = value;\n",
  'src/json/chain-end.ts': 'export const value = 1;\n',
  'src/models/price.ts': 'export const price = 1;\n',
  'src/json/crossing.ts': "import { price } from '../models/price.ts';\n\nexport const crossed = price;\n",
  'src/models/uses-json.ts': "import { value } from '../json/chain-end.ts';\n\nexport const used = value;\n",
  'src/lib/bad-react.ts': "import type { ReactNode } from 'react';\n\nexport type Used = ReactNode;\n",
  'src/lib/bad-window.ts': 'export const width = (): number => window.innerWidth;\n',
  'src/lib/bad-page.ts':
    'export const listen = (element: HTMLElement, onPress: (event: PointerEvent) => void): void =>\n' +
    "  element.addEventListener('pointerdown', onPress);\n",
  ...layerFiles(),
};

/**
 * One module in each layer, and one file per import that a layer may not make (`bad-…`) or may
 * (`ok-…`), each importing one module.
 */
function layerFiles(): Record<string, string> {
  const modules: Record<string, string> = {
    'src/lib/leaf.ts': 'export const leaf = 1;\n',
    'src/api/client.ts': 'export const client = 1;\n',
    'src/format/text.ts': 'export const text = 1;\n',
    'src/theme/theme.ts': 'export const theme = 1;\n',
    'src/navigation/stack.ts': 'export const stack = 1;\n',
    'src/components/frame.tsx': 'export const frame = 1;\n',
    'src/screen-kit/kit.ts': 'export const kit = 1;\n',
    'src/screens/alpha/alpha-screen.tsx': 'export const alphaScreen = 1;\n',
    'src/screens/alpha/alpha-screen-state.ts': 'export const alphaState = 1;\n',
    'src/screens/alpha/alpha-piece.tsx': 'export const alphaPiece = 1;\n',
    'src/test-support/fixtures.ts': 'export const fixture = 1;\n',
    'src/app.tsx': 'export const app = 1;\n',
    'server/serve.ts': 'export const serve = 1;\n',
    'demo-hub/hub.ts': 'export const hub = 1;\n',
    'e2e/browser.ts': 'export const browser = 1;\n',
    'scripts/tool.ts': 'export const tool = 1;\n',
  };
  const importer = (target: string) =>
    `import * as imported from '${target}';\n\nexport const used = imported;\n`;
  const importers = Object.fromEntries(
    Object.entries(LAYER_IMPORTS).map(([file, target]) => [file, importer(target)]),
  );
  return { ...modules, ...importers };
}

let root: string;
let results: Map<string, ESLint.LintResult>;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lint-config-test-'));
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: lintConfig(root) });
  const linted = await eslint.lintFiles(['src', 'server', 'demo-hub', 'scripts', 'e2e']);
  results = new Map(linted.map((result) => [path.relative(root, result.filePath), result]));
}, 60_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The rules that report an error in `file`, with their messages. */
function errorsOf(file: string): string[] {
  const result = results.get(file);
  if (result === undefined) throw new Error(`${file} was not linted`);
  return result.messages.map((message) => `${message.ruleId ?? 'fatal'}: ${message.message}`);
}

describe('the lint configuration', () => {
  it.each([
    ['a cycle between two .ts files', 'src/json/cycle-start.ts', 'import-x/no-cycle'],
    ['the same cycle seen from its other end', 'src/json/cycle-end.ts', 'import-x/no-cycle'],
    ['a cycle between two .tsx files', 'src/screens/view-start.tsx', 'import-x/no-cycle'],
    ['json/ importing from models/', 'src/json/crossing.ts', 'import-x/no-restricted-paths'],
    ['React in lib/', 'src/lib/bad-react.ts', 'no-restricted-imports'],
    ['the page in lib/', 'src/lib/bad-window.ts', 'no-restricted-globals'],
  ])('reports %s', (_label, file, rule) => {
    expect(errorsOf(file)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
  });

  it("reports each of the page's types that a binding in lib/ names", () => {
    expect(errorsOf('src/lib/bad-page.ts')).toEqual([
      expect.stringMatching(/^@typescript-eslint\/no-restricted-types: .*HTMLElement/),
      expect.stringMatching(/^@typescript-eslint\/no-restricted-types: .*PointerEvent/),
    ]);
  });

  it('names the boundary that was crossed', () => {
    expect(errorsOf('src/json/crossing.ts')).toEqual([
      expect.stringContaining('json/ imports nothing of ours.'),
    ]);
  });

  const layerCases = Object.keys(LAYER_IMPORTS).map((file) => [file, LAYER_IMPORTS[file]] as const);

  it.each(layerCases.filter(([file]) => path.basename(file).startsWith('bad-')))(
    'refuses %s importing %s',
    (file) => {
      expect(errorsOf(file)).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: /)]);
    },
  );

  it.each(layerCases.filter(([file]) => path.basename(file).startsWith('ok-')))(
    'lets %s import %s',
    (file) => {
      expect(errorsOf(file)).toEqual([]);
    },
  );

  it.each([
    ['an import without a cycle', 'src/json/chain-start.ts'],
    ['models/ importing from json/', 'src/models/uses-json.ts'],
  ])('lets %s pass', (_label, file) => {
    expect(errorsOf(file)).toEqual([]);
  });
});
