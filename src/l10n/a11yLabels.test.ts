/*
 * Checks the Hindi and Marathi label tables against the English one, and how `inContext` joins an
 * action with the thing it acts on.
 */
import { a11yLabelTables, inContext } from './a11yLabels';

describe('screen-reader labels', () => {
  it('has every label in every language, translated where the word is not a name', () => {
    const keys = Object.keys(a11yLabelTables.en).sort();
    for (const locale of ['hi', 'mr'] as const) {
      const table = a11yLabelTables[locale];
      // Equal key lists rule out extra labels as well as missing ones.
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const key of keys as (keyof typeof table)[]) {
        expect(table[key].trim()).not.toBe('');
        // A text identical to the English one counts as untranslated; only `appLogo` may match.
        if (key !== 'appLogo') expect(table[key]).not.toBe(a11yLabelTables.en[key]);
      }
    }
  });

  it.each([
    ['Update Task', 'Wash Basin 2', 'Update Task, Wash Basin 2'],
    ['Update Task', undefined, 'Update Task'],
    ['Update Task', '', 'Update Task'],
  ])('names %s on %s as "%s"', (action, context, label) => {
    // An empty context counts as none, so no trailing comma is read out.
    expect(inContext(action, context)).toBe(label);
  });
});
