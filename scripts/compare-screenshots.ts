// Compares two folders of screenshots pixel by pixel: every PNG under the first with the one of the
// same path under the second. Prints one line per picture that differs or is missing, and a total;
// exits with 1 when any differs.
//
//   npx tsx scripts/compare-screenshots.ts <before> <after>
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { decodePng, pixelDifference } from './png-pixels.ts';

const [before, after] = process.argv.slice(2);
if (before === undefined || after === undefined) {
  console.error('usage: compare-screenshots <before> <after>');
  process.exit(2);
}

const files = (await readdir(before, { recursive: true })).filter((file) => file.endsWith('.png')).sort();
let differing = 0;
for (const file of files) {
  const other = await readFile(path.join(after, file)).catch(() => undefined);
  if (other === undefined) {
    console.log(`${file}: missing in ${after}`);
    differing++;
    continue;
  }
  const { differing: pixels, box } = pixelDifference(
    decodePng(await readFile(path.join(before, file))),
    decodePng(other),
  );
  if (pixels === 0) continue;
  differing++;
  const where = box === undefined ? 'another size' : `in ${box.left},${box.top}–${box.right},${box.bottom}`;
  console.log(`${file}: ${pixels} pixels differ, ${where}`);
}
console.log(`${files.length - differing} of ${files.length} pictures pixel-identical`);
process.exit(differing === 0 ? 0 : 1);
