/**
 * List keys from the records' own ids, so a row keeps its identity however the list is drawn.
 * A record without ids, or a repeat of one already seen, falls back to its position.
 */
export function recordKeys<T>(list: readonly T[], idOf: (item: T) => string | undefined): string[] {
  const seen = new Set<string>();
  return list.map((item, i) => {
    const id = idOf(item);
    const key = id === undefined || seen.has(id) ? `#${i}` : id;
    seen.add(key);
    return key;
  });
}
