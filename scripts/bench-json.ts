// JSON decoding against the platform's own parser, shape by shape. Prints figures, never pass or fail.
import { performance } from 'node:perf_hooks';
import { formatTable, type BenchRow, type BenchSection } from './bench-table.ts';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeJson } from '../src/json/json-parser.ts';
import { decodeJsonInSlices } from '../src/json/sliced-json-decoder.ts';
import { benchJsonInPage } from './bench-json-page.ts';

const MB = 1024 * 1024;
const SIZES = [1 * MB, 20 * MB];

interface Shape {
  readonly name: string;
  /** One element of the top-level array; `index` varies the content. */
  readonly element?: (index: number) => string;
  /** The whole document of about `size` bytes, for shapes that are not a flat array. */
  readonly document?: (size: number) => string;
  /** The key of the envelope object that holds the array, as a hub's answers do; none for a bare array. */
  readonly envelope?: string;
}

const encoder = new TextEncoder();

const SHAPES: readonly Shape[] = [
  {
    name: 'hub-like objects',
    envelope: 'items',
    element: (index) =>
      JSON.stringify({
        id: `bm-${String(index).padStart(6, '0')}`,
        name: `Kabel YDY 3×2,5 mm² żółto-zielony, bęben ${index} m`,
        catalogueIndex: `KAT-${index}`,
        tradeIndex: `HND/${index}`,
        ean: `590${String(index).padStart(10, '0')}`,
        quantity: index % 7 === 0 ? 12.5 : index,
        reserved: index % 3,
        available: index % 5 !== 0,
        note: null,
        price: { amount: 19.99 + index, currencyCode: 'PLN' },
      }),
  },
  {
    name: 'array of numbers',
    element: (index) =>
      index % 4 === 0 ? String(index * 7) : index % 4 === 1 ? String(-index) : (index / 8 + 0.01).toFixed(2),
  },
  {
    name: 'long plain strings',
    element: (index) =>
      JSON.stringify(
        `Opis ${index}: ` +
          'Przewód miedziany w izolacji PVC, do układania na stałe w pomieszczeniach suchych i wilgotnych. '.repeat(
            20,
          ),
      ),
  },
  {
    name: 'long plain ASCII strings',
    element: (index) =>
      JSON.stringify(
        `Item ${index}: ` + 'Copper cable in PVC insulation, for fixed installation indoors. '.repeat(25),
      ),
  },
  {
    name: 'strings of \\n \\" \\\\ escapes',
    element: (index) => JSON.stringify(`linia ${index}\n"cytat"\t\\ścieżka\\plik\r\n`.repeat(20)),
  },
  {
    name: 'strings of \\uXXXX escapes',
    element: (index) => `"${index} ${'\\u017c\\u00f3\\u0142w \\ud83d\\ude00 \\u0041'.repeat(20)}"`,
  },
  {
    name: 'deep nesting',
    document: (size) => {
      const depth = Math.floor(size / 8);
      return '[{"a":'.repeat(depth) + '1' + '}]'.repeat(depth);
    },
  },
];

function documentOf(shape: Shape, size: number): Uint8Array {
  if (shape.document) return encoder.encode(shape.document(size));
  const element = shape.element;
  if (!element) throw new Error(`shape ${shape.name} has no content`);
  const parts: string[] = [];
  let length = 2;
  for (let index = 0; length < size; index++) {
    const part = element(index);
    parts.push(part);
    length += encoder.encode(part).length + 1;
  }
  const array = `[${parts.join(',')}]`;
  return encoder.encode(shape.envelope === undefined ? array : `{"${shape.envelope}":${array}}`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median times of `ours` and `theirs`, run in turns so that a change of load meets both alike. */
function timeBoth(runs: number, ours: () => unknown, theirs: () => unknown): [number, number] {
  const oursTimes: number[] = [];
  const theirTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    ours();
    oursTimes.push(performance.now() - start);
    start = performance.now();
    theirs();
    theirTimes.push(performance.now() - start);
  }
  return [median(oursTimes), median(theirTimes)];
}

/** The collector, exposed for this process only, so that heap figures are of live objects. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Heap bytes still held by the result of `work`, after a full collection on either side. */
function retainedHeap(gc: () => void, work: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const result = work();
  gc();
  const after = process.memoryUsage().heapUsed;
  // Keeps the result alive until the second reading.
  if (result === Symbol.for('never')) console.log(result);
  return after - before;
}

/**
 * The whole time of `work` and the longest stretch in it during which no other task could run,
 * found by a task that asks to run again each time it runs.
 */
async function blocking(work: () => Promise<unknown>): Promise<[number, number]> {
  let last = performance.now();
  let longest = 0;
  let isRunning = true;
  const beat = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (isRunning) setImmediate(beat);
  };
  setImmediate(beat);
  const start = performance.now();
  await work();
  const total = performance.now() - start;
  isRunning = false;
  longest = Math.max(longest, performance.now() - last);
  return [total, longest];
}

/**
 * One row per shape and size: the median time of `decodeJson` on the bytes, of `JSON.parse` on
 * the same bytes (UTF-8 decoding with `TextDecoder` included, as `Response.json` does it), their
 * ratio, and the heap held by our decoded value as a multiple of the answer's size; the longest
 * block of the decoding in slices; then the figures of large answers read by the client in a page.
 */
export async function benchJson(): Promise<BenchSection[]> {
  const gc = collector();
  const decoder = new TextDecoder();
  const decoding: BenchRow[] = [];
  const slicing: BenchRow[] = [];
  for (const shape of SHAPES) {
    for (const size of SIZES) {
      const bytes = documentOf(shape, size);
      const runs = size > MB ? 7 : 21;
      // One untimed run each to settle compilation.
      decodeJson(bytes);
      JSON.parse(decoder.decode(bytes));
      const [ours, builtIn] = timeBoth(
        runs,
        () => decodeJson(bytes),
        () => JSON.parse(decoder.decode(bytes)),
      );
      const heap = retainedHeap(gc, () => decodeJson(bytes)) / bytes.length;
      const builtInHeap = retainedHeap(gc, () => JSON.parse(decoder.decode(bytes))) / bytes.length;
      const sizeText = `${(bytes.length / MB).toFixed(0)} MB`;
      decoding.push({
        figure: `${shape.name}, ${sizeText}`,
        value: `${(ours / builtIn).toFixed(2)} × (${ours.toFixed(1)} / ${builtIn.toFixed(1)} ms), heap ${heap.toFixed(1)} × (parse ${builtInHeap.toFixed(1)} ×)`,
        method: `median of ${runs}, in turns with TextDecoder + JSON.parse; heap held after a full GC per answer byte`,
      });
      if (size === SIZES.at(-1)) {
        const sliced: [number, number][] = [];
        for (let run = 0; run < 3; run++) sliced.push(await blocking(() => decodeJsonInSlices(bytes)));
        const total = median(sliced.map(([whole]) => whole));
        const longest = median(sliced.map(([, block]) => block));
        slicing.push({
          figure: `${shape.name}, ${sizeText}`,
          value: `longest block ${longest.toFixed(1)} ms of ${total.toFixed(1)} ms`,
          method:
            'median of 3; decodeJson blocks for its whole time, decodeJsonInSlices for the longest block',
        });
      }
      // Lets the runtime breathe between rows.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return [
    { title: 'JSON decoding: decodeJson against JSON.parse of the same bytes', rows: decoding },
    { title: 'JSON decoding in slices, as the client decodes every answer', rows: slicing },
    ...(await benchJsonInPage()),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of formatTable(await benchJson())) console.log(line);
}
