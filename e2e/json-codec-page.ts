import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import ts from 'typescript';
import type * as JsonParser from '../src/json/json-parser.ts';
import type * as JsonWriter from '../src/json/json-writer.ts';
import type * as SlicedJsonDecoder from '../src/json/sliced-json-decoder.ts';

/** What the codec's page puts in `window.codec`: the parser's, the writer's and the sliced decoder's exports. */
export type Codec = typeof JsonParser & typeof JsonWriter & typeof SlicedJsonDecoder;

// The JSON codec's own modules, compiled one by one and served to a blank page, so that
// decodeJsonInSlices runs as it does in the app: with a message channel and no setImmediate.
const MODULES = new Set([
  'json-parser.ts',
  'json-value.ts',
  'json-writer.ts',
  'sliced-json-decoder.ts',
  'time-slices.ts',
  'utf8.ts',
]);
const jsonDir = path.resolve(import.meta.dirname, '..', 'src', 'json');
const PAGE =
  '<!doctype html><title>JSON</title><script type="module">' +
  "import * as parser from '/json-parser.ts'; import * as writer from '/json-writer.ts';" +
  "import * as sliced from '/sliced-json-decoder.ts';" +
  'window.codec = { ...parser, ...writer, ...sliced };</script>';

/** What the page answers at `pathname`: the page at `/`, a codec module, or nothing (404). */
export function codecPageFile(pathname: string): { type: string; body: string } | undefined {
  const file = pathname.slice(1);
  if (file === '') return { type: 'text/html', body: PAGE };
  if (!MODULES.has(file)) return undefined;
  const source = readFileSync(path.join(jsonDir, file), 'utf8');
  const body = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return { type: 'text/javascript', body };
}

/** Serves the codec's page on a free loopback port. */
export async function serveCodecPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const answer = codecPageFile(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (answer === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Type': answer.type }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Run in the codec's page: decodes 20 000 objects in slices while a task of the page asks to run
 * again each time it runs, as input and painting would, and compares the result with decodeJson's.
 */
export async function slicedDecodingInPage(): Promise<{
  hasSetImmediate: boolean;
  isSame: boolean;
  tasksWhileSliced: number;
}> {
  for (let wait = 0; wait < 100 && !('codec' in window); wait++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { codec } = window as unknown as { codec: Codec };
  const items = Array.from(
    { length: 20_000 },
    (_, index) =>
      `{"id":"p-${index}","name":"Kabel \\"${index}\\" żółty",` +
      `"quantity":${index % 3 === 0 ? '2.0' : index},"price":{"amount":${index}.99}}`,
  );
  const bytes = new TextEncoder().encode(`{"items":[${items.join(',')}],"__proto__":{"2":1e3,"1":-0.0}}`);
  const beat = new MessageChannel();
  let tasks = 0;
  beat.port1.onmessage = () => {
    tasks++;
    beat.port2.postMessage(null);
  };
  beat.port2.postMessage(null);
  const value = await codec.decodeJsonInSlices(bytes, 0);
  const tasksWhileSliced = tasks;
  beat.port1.close();
  return {
    hasSetImmediate: 'setImmediate' in globalThis,
    isSame: codec.writeJsonValue(value) === codec.writeJsonValue(codec.decodeJson(bytes)),
    tasksWhileSliced,
  };
}
