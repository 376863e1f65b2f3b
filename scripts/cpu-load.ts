/**
 * Keeps every core of the machine busy for a while, so that a test run can be tried as on a loaded
 * machine: `npx tsx scripts/cpu-load.ts [seconds] [threads]` (900 seconds and one thread a core
 * unless told). Prints its process id and stops by itself when the time is up, or on Ctrl+C.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const MAX_SECONDS = 3600;

const [secondsArgument = '900', threadsArgument = String(os.availableParallelism())] = process.argv.slice(2);
const seconds = Number(secondsArgument);
const threads = Number(threadsArgument);
if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_SECONDS) {
  console.error(`The duration is a number of seconds from 1 to ${MAX_SECONDS}, not "${secondsArgument}".`);
  process.exit(2);
}
if (!Number.isInteger(threads) || threads < 1 || threads > 256) {
  console.error(`The number of threads is a whole number from 1 to 256, not "${threadsArgument}".`);
  process.exit(2);
}

// Each thread spins until the end time, looking at the clock between short bursts of arithmetic.
const spin = `
  const { workerData } = require('node:worker_threads');
  let sink = 0;
  while (Date.now() < workerData.until) {
    for (let i = 0; i < 1e6; i++) sink = (sink * 31 + i) % 1000003;
  }
`;
const until = Date.now() + seconds * 1000;
const workers = Array.from(
  { length: threads },
  () => new Worker(spin, { eval: true, workerData: { until } }),
);
console.log(`cpu-load: PID ${process.pid}, ${threads} threads for ${seconds} s`);

const stop = () => {
  for (const worker of workers) void worker.terminate();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The threads end on their own at the end time; this is the bound should one of them not.
setTimeout(stop, seconds * 1000 + 1000).unref();
