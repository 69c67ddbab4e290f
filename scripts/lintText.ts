/* Lints texts as files of the repository with its own ESLint settings, in a node process of its
 * own (the flat config is an ES module), once for all of them. Only tests use it. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** A file's path (from the repository's root) and its text. */
export type LintCase = [file: string, source: string];

/** Each text's messages as `rule: message`, in the order of the cases. */
export function lintTexts(cases: LintCase[]): string[][] {
  const program = `
    const { ESLint } = await import('eslint');
    const eslint = new ESLint({ cwd: ${JSON.stringify(join(__dirname, '..'))} });
    const out = [];
    for (const [filePath, text] of JSON.parse(process.argv[1])) {
      const [result] = await eslint.lintText(text, { filePath });
      out.push(result.messages.map((m) => m.ruleId + ': ' + m.message));
    }
    console.log(JSON.stringify(out));`;
  const r = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', program, JSON.stringify(cases)],
    { encoding: 'utf8', cwd: join(__dirname, '..') },
  );
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as string[][];
}
