/**
 * React keys for a list whose items carry ids that may repeat (a hub's answer that names one
 * product twice, a page that shifted under new orders): the occurrence's count, ":", then the id.
 * The count holds no ":", so the first ":" of a key splits it back into count and id and no id,
 * whatever it holds, can make the key of another occurrence. An item keeps its key between answers
 * as long as as many items with its id come before it.
 */
export function occurrenceKeys<T>(items: readonly T[], idOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return `${count}:${id}`;
  });
}
