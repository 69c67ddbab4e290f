/* The layer table of eslint.config.mjs, as `npm run check` applies it: an import that runs back
 * up fails with the rule's name, one that points down passes. */
import { lintTexts, type LintCase } from './lintText';

type Case = LintCase;

/**
 * The spec has to be the first single-quoted text in the source: the test titles below cut it out
 * by splitting at the quotes.
 */
const importing = (spec: string, name: string) =>
  `import { ${name} } from '${spec}';\nexport const x = ${name};\n`;

const refused: Case[] = [
  ['src/api/newClient.ts', importing('@/navigation', 'resetTo')],
  ['src/api/newClient.ts', importing('../navigation/routes', 'resetTo')],
  ['src/api/newClient.ts', importing('@/ui/commWidget', 'CommWidget')],
  ['src/providers/newHolder.ts', importing('@/navigation', 'navigationRef')],
  ['src/utils/newUtil.ts', importing('@/navigation', 'navigationRef')],
  ['src/ui/NewWidget.tsx', importing('@/navigation/appLinking', 'appLinking')],
  ['src/navigation/newRoute.ts', importing('@/utils/commUtils', 'CommUtils')],
  ['src/utils/newUtil.ts', importing('@/screens/registry', 'screens')],
];
const allowed: Case[] = [
  ['src/screens/NewScreen.tsx', importing('@/navigation', 'resetTo')],
  ['src/signOutListener.ts', importing('@/navigation', 'resetTo')],
  ['src/navigation/newRoute.ts', importing('./routes', 'x')],
];

describe('the layer table', () => {
  // One call for both lists, since each call starts a node process and loads ESLint. The order is
  // kept: the 8 refused cases hold results 0 to 7 and the allowed ones start at 8. Other rules'
  // messages are dropped, so they can't fail a case.
  const results = lintTexts([...refused, ...allowed]).map((messages) =>
    messages.filter((m) => m.startsWith('no-restricted-imports')),
  );

  it.each(refused.map((c, i) => [c[0], c[1].split("'")[1], i] as const))(
    '%s may not import %s',
    (_file, _spec, i) => {
      // Exactly one message is expected: a second restricted import report for the same text would
      // fail too.
      expect(results[i]).toEqual([expect.stringContaining('Layer rule "one way down"')]);
    },
  );

  // The index is shifted past the refused cases; without the shift, an allowed case would be
  // compared with a refused one's messages.
  it.each(allowed.map((c, i) => [c[0], c[1].split("'")[1], refused.length + i] as const))(
    '%s may import %s',
    (_file, _spec, i) => {
      expect(results[i]).toEqual([]);
    },
  );
});
