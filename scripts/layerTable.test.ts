/* The layer table of eslint.config.mjs, as `npm run check` applies it: an import that runs back
 * up fails with the rule's name, one that points down passes. ESLint runs in a node process of
 * its own (its flat config is an ES module), once for all cases. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

type Case = [from: string, source: string];

function lint(cases: Case[]): string[][] {
  const program = `
    const { ESLint } = await import('eslint');
    const eslint = new ESLint({ cwd: ${JSON.stringify(join(__dirname, '..'))} });
    const cases = JSON.parse(process.argv[1]);
    const out = [];
    for (const [filePath, text] of cases) {
      const [result] = await eslint.lintText(text, { filePath });
      out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
    }
    console.log(JSON.stringify(out));`;
  const r = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', program, JSON.stringify(cases)],
    {
      encoding: 'utf8',
      cwd: join(__dirname, '..'),
    },
  );
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as string[][];
}

const importing = (spec: string, name: string) =>
  `import { ${name} } from '${spec}';\nexport const x = ${name};\n`;

const refused: Case[] = [
  ['src/api/newClient.ts', importing('@/navigation', 'resetTo')],
  ['src/api/newClient.ts', importing('../navigation/routes', 'resetTo')],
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
  const results = lint([...refused, ...allowed]);

  it.each(refused.map((c, i) => [c[0], c[1].split("'")[1], i] as const))(
    '%s may not import %s',
    (_file, _spec, i) => {
      expect(results[i]).toEqual([expect.stringContaining('Layer rule "one way down"')]);
    },
  );

  it.each(allowed.map((c, i) => [c[0], c[1].split("'")[1], refused.length + i] as const))(
    '%s may import %s',
    (_file, _spec, i) => {
      expect(results[i]).toEqual([]);
    },
  );
});
