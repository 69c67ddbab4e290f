/**
 * A card's date-and-time line that may wrap only between the date and the time, so large text
 * never leaves "PM" or the year alone on a line: every other space becomes a no-break space.
 */
export function wrapOnlyBeforeTime(line: string): string {
  return line.replace(/ /g, '\u00A0').replace(/\u00A0(?=\d{1,2}:\d\d)/, ' ');
}
