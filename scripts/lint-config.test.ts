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

const files: Readonly<Record<string, string>> = {
  'tsconfig.app.json': JSON.stringify({ compilerOptions, include: ['src'] }),
  'tsconfig.node.json': JSON.stringify({ compilerOptions, include: ['src'] }),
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
};

let root: string;
let results: Map<string, ESLint.LintResult>;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lint-config-test-'));
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: lintConfig(root) });
  const linted = await eslint.lintFiles(['src']);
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
  ])('reports %s', (_label, file, rule) => {
    expect(errorsOf(file)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
  });

  it('names the boundary that was crossed', () => {
    expect(errorsOf('src/json/crossing.ts')).toEqual([
      expect.stringContaining('json/ imports nothing of ours.'),
    ]);
  });

  it.each([
    ['an import without a cycle', 'src/json/chain-start.ts'],
    ['models/ importing from json/', 'src/models/uses-json.ts'],
  ])('lets %s pass', (_label, file) => {
    expect(errorsOf(file)).toEqual([]);
  });
});
