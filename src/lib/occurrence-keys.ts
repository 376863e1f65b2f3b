/**
 * React keys for a list whose items carry ids that may repeat (a hub's answer that names one
 * product twice, a page that shifted under new orders): each id, and from its second occurrence
 * on the id with its count, so every key is unique and an item keeps its key between answers.
 */
export function occurrenceKeys<T>(items: readonly T[], idOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}
