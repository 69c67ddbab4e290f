/**
 * Whether `next` is `before` with characters added at one place (a caret, not a selection):
 * what typing into a full field gives. The entry fields refuse that and keep what they hold,
 * while a paste over a selection replaces it.
 */
export function isInsertion(before: readonly string[], next: readonly string[]): boolean {
  let head = 0;
  while (head < before.length && before[head] === next[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    before[before.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail++;
  }
  return head + tail === before.length;
}
