/** One figure of the benchmark: what it is, what was measured, and how. */
export interface BenchRow {
  readonly figure: string;
  readonly value: string;
  readonly method: string;
}

/** A group of figures under one heading. */
export interface BenchSection {
  readonly title: string;
  readonly rows: readonly BenchRow[];
}

/** A section that could not run, with the reason as its one row. */
export function skippedSection(title: string, reason: string): BenchSection {
  return { title, rows: [{ figure: 'skipped', value: '-', method: reason }] };
}

/**
 * The whole benchmark as one table: a heading row per section, then its figures, with the
 * values and the methods in aligned columns.
 */
export function formatTable(sections: readonly BenchSection[]): string[] {
  const rows = sections.flatMap((section) => section.rows);
  const figureWidth = Math.max('figure'.length, ...rows.map((row) => row.figure.length + 2)) + 2;
  const valueWidth = Math.max('value'.length, ...rows.map((row) => row.value.length)) + 2;
  const line = (figure: string, value: string, method: string) =>
    `${figure.padEnd(figureWidth)}${value.padEnd(valueWidth)}${method}`.trimEnd();
  const lines = [line('figure', 'value', 'method'), '-'.repeat(figureWidth + valueWidth + 'method'.length)];
  for (const section of sections) {
    lines.push('', `[${section.title}]`);
    for (const row of section.rows) lines.push(line(`  ${row.figure}`, row.value, row.method));
  }
  return lines;
}
