import { readFile } from 'node:fs/promises';
import * as fontkit from 'fontkit';

/**
 * A TrueType font with only the glyphs of `text`, cut from a static Roboto woff2: small enough to
 * stand in the page as a `data:` URL, so the first paint shows these glyphs in Roboto without
 * waiting for a font file. Kerning between those glyphs is kept in a `kern` table; the layout is
 * then the one the full file gives.
 */
export async function firstGlyphsFont(
  file: string,
  text: string,
): Promise<{ font: Buffer; codePoints: number[] }> {
  const source = fontkit.create(await readFile(file)) as fontkit.Font & {
    _decompress?: () => void;
    stream: { buffer: Uint8Array };
    directory: { tables: Record<string, { offset: number; length: number }> };
  };
  source._decompress?.();
  const codePoints = [...new Set([...text].map((c) => c.codePointAt(0) ?? 0))]
    .filter((cp) => source.hasGlyphForCodePoint(cp))
    .sort((a, b) => a - b);
  const subset = source.createSubset() as fontkit.Subset & SubsetInternals;
  // fontkit copies a glyph's bytes by the loca table, which a woff2 file's transformed glyf table
  // does not have; every glyph is written from its outline instead (composites flattened, hinting
  // dropped: the advances stay the same).
  subset._addGlyph = function addGlyph(this: SubsetInternals, id: number): number {
    const glyph = source.getGlyph(id);
    this.glyf.push(encodeOutline(glyph.path));
    this.loca.offsets.push(this.offset);
    this.hmtx.metrics.push({ advance: glyph.advanceWidth, bearing: glyph.bbox.minX });
    this.offset += this.glyf.at(-1)?.length ?? 0;
    return this.glyf.length - 1;
  };
  // Subset glyph ids in the order they are included; 0 stays .notdef.
  const newId = new Map<number, number>();
  for (const cp of codePoints) {
    const glyph = source.glyphForCodePoint(cp);
    newId.set(cp, subset.includeGlyph(glyph));
  }
  const cut = Buffer.from(subset.encode());
  // Without instructions in the glyphs the hinting programs are of no use.
  const tables = new Map<string, Buffer>(
    readTables(cut).filter(([tag]) => !['fpgm', 'prep', 'cvt '].includes(tag)),
  );
  const raw = (tag: string): Buffer => {
    const entry = source.directory.tables[tag];
    if (!entry) throw new Error(`${file} has no ${tag} table.`);
    return Buffer.from(source.stream.buffer.subarray(entry.offset, entry.offset + entry.length));
  };
  tables.set('OS/2', raw('OS/2'));
  // The family and style alone: the rest of the names (copyright, licence, URLs) is most of a small
  // font's bytes, and no text on the page reads it.
  tables.set('name', nameTable([source.familyName, source.subfamilyName]));
  // Version 3: no glyph names, which would follow the old glyph ids.
  const post = Buffer.from(raw('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  tables.set('post', post);
  tables.set('cmap', cmapTable(codePoints.map((cp) => [cp, newId.get(cp) ?? 0])));
  const pairs: [number, number, number][] = [];
  for (const left of codePoints) {
    for (const right of codePoints) {
      const run = source.layout(String.fromCodePoint(left, right));
      const plain = source.glyphForCodePoint(left).advanceWidth;
      const kern = (run.positions[0]?.xAdvance ?? plain) - plain;
      if (run.glyphs.length === 2 && kern !== 0)
        pairs.push([newId.get(left) ?? 0, newId.get(right) ?? 0, kern]);
    }
  }
  if (pairs.length > 0) tables.set('kern', kernTable(pairs));
  return { font: writeSfnt(tables), codePoints };
}

interface SubsetInternals {
  _addGlyph: (id: number) => number;
  glyf: Uint8Array[];
  loca: { offsets: number[] };
  hmtx: { metrics: { advance: number; bearing: number }[] };
  offset: number;
}

/** A simple TrueType glyph (no instructions) from a quadratic outline. */
function encodeOutline(path: fontkit.Glyph['path']): Buffer {
  const points: { x: number; y: number; on: boolean }[] = [];
  const ends: number[] = [];
  const close = () => {
    if (points.length > 0 && ends.at(-1) !== points.length - 1) ends.push(points.length - 1);
  };
  for (const { command, args } of path.commands) {
    const a = args.map(Math.round);
    if (command === 'moveTo') {
      close();
      points.push({ x: a[0] ?? 0, y: a[1] ?? 0, on: true });
    } else if (command === 'lineTo') points.push({ x: a[0] ?? 0, y: a[1] ?? 0, on: true });
    else if (command === 'quadraticCurveTo') {
      points.push({ x: a[0] ?? 0, y: a[1] ?? 0, on: false }, { x: a[2] ?? 0, y: a[3] ?? 0, on: true });
    } else if (command === 'closePath') close();
    else throw new Error(`An outline with ${command} is not TrueType.`);
  }
  close();
  if (points.length === 0) return Buffer.alloc(0);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const n = points.length;
  const out = Buffer.alloc(10 + ends.length * 2 + 2 + n + n * 4);
  out.writeInt16BE(ends.length, 0);
  out.writeInt16BE(Math.min(...xs), 2);
  out.writeInt16BE(Math.min(...ys), 4);
  out.writeInt16BE(Math.max(...xs), 6);
  out.writeInt16BE(Math.max(...ys), 8);
  ends.forEach((end, i) => out.writeUInt16BE(end, 10 + i * 2));
  let at = 10 + ends.length * 2;
  out.writeUInt16BE(0, at);
  at += 2;
  for (const p of points) out.writeUInt8(p.on ? 1 : 0, at++);
  let last = 0;
  for (const p of points) {
    out.writeInt16BE(p.x - last, at);
    last = p.x;
    at += 2;
  }
  last = 0;
  for (const p of points) {
    out.writeInt16BE(p.y - last, at);
    last = p.y;
    at += 2;
  }
  return Buffer.concat([out, Buffer.alloc((4 - (out.length % 4)) % 4)]);
}

function readTables(font: Buffer): [string, Buffer][] {
  const count = font.readUInt16BE(4);
  const out: [string, Buffer][] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    out.push([tag, font.subarray(offset, offset + length)]);
  }
  return out;
}

/** name with one record per given string, name ids from 1 on, for Windows in UTF-16. */
function nameTable(names: readonly string[]): Buffer {
  const strings = names.map((name) => Buffer.from(name, 'utf16le').swap16());
  const head = Buffer.alloc(6 + names.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(names.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  strings.forEach((text, i) => {
    const at = 6 + i * 12;
    head.writeUInt16BE(3, at);
    head.writeUInt16BE(1, at + 2);
    head.writeUInt16BE(0x409, at + 4);
    head.writeUInt16BE(i + 1, at + 6);
    head.writeUInt16BE(text.length, at + 8);
    head.writeUInt16BE(offset, at + 10);
    offset += text.length;
  });
  return Buffer.concat([head, ...strings]);
}

/** cmap with one format 4 subtable (Windows, Unicode BMP): one segment per code point. */
function cmapTable(map: [codePoint: number, glyph: number][]): Buffer {
  const segments = [...map.map(([cp, g]) => [cp, cp, g] as const), [0xffff, 0xffff, 0] as const];
  const segX2 = segments.length * 2;
  const length = 16 + segments.length * 8;
  const sub = Buffer.alloc(length);
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= segments.length) {
    searchRange *= 2;
    entrySelector++;
  }
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(segX2, 6);
  sub.writeUInt16BE(searchRange * 2, 8);
  sub.writeUInt16BE(entrySelector, 10);
  sub.writeUInt16BE(segX2 - searchRange * 2, 12);
  segments.forEach(([, end], i) => sub.writeUInt16BE(end, 14 + i * 2));
  sub.writeUInt16BE(0, 14 + segX2);
  segments.forEach(([start], i) => sub.writeUInt16BE(start, 16 + segX2 + i * 2));
  segments.forEach(([start, , g], i) =>
    sub.writeUInt16BE(start === 0xffff ? 1 : (g - start + 0x10000) & 0xffff, 16 + segX2 * 2 + i * 2),
  );
  segments.forEach((_, i) => sub.writeUInt16BE(0, 16 + segX2 * 3 + i * 2));
  const head = Buffer.alloc(12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(1, 6);
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, sub]);
}

/** kern table version 0 with one format 0 subtable (horizontal kerning). */
function kernTable(pairs: [left: number, right: number, value: number][]): Buffer {
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const n = pairs.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  const out = Buffer.alloc(4 + 14 + n * 6);
  out.writeUInt16BE(0, 0);
  out.writeUInt16BE(1, 2);
  out.writeUInt16BE(0, 4);
  out.writeUInt16BE(14 + n * 6, 6);
  out.writeUInt16BE(0x0001, 8);
  out.writeUInt16BE(n, 10);
  out.writeUInt16BE(searchRange * 6, 12);
  out.writeUInt16BE(entrySelector, 14);
  out.writeUInt16BE((n - searchRange) * 6, 16);
  pairs.forEach(([l, r, v], i) => {
    out.writeUInt16BE(l, 18 + i * 6);
    out.writeUInt16BE(r, 20 + i * 6);
    out.writeInt16BE(v, 22 + i * 6);
  });
  return out;
}

function checksum(data: Buffer): number {
  let sum = 0;
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeSfnt(tables: Map<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag) ?? Buffer.alloc(0);
    const at = 12 + 16 * i;
    header.write(tag.padEnd(4, ' '), at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}
