/*
 * Checks the log codes in two ways: the values in `LogCode` must be distinct positive integers,
 * and a scan of the source text must find each `LogCode.<name>` in one file at most, with every
 * name found defined.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { LogCode } from './logCodes';

const SRC = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'test-utils' ? [] : sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

describe('LogCode', () => {
  it('gives each call site its own code, so a log line leads back to one place', () => {
    const codes = Object.values(LogCode);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => Number.isSafeInteger(c) && c > 0)).toBe(true);
  });

  it('has each code written by one file at most (one call site, or one family in one file)', () => {
    const users = new Map<string, string[]>();
    for (const file of sources(SRC)) {
      // This matches plain text, so a mention in a comment counts as a use, while a code reached
      // without the `LogCode.` prefix goes unseen.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bLogCode\.(\w+)/g)) {
        const seen = users.get(name as string) ?? [];
        const at = relative(SRC, file);
        // Repeats within one file add nothing, so a family may share its code there; a second path
        // makes the list longer than 1 and fails below.
        if (!seen.includes(at)) users.set(name as string, [...seen, at]);
      }
    }
    const shared = [...users].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
    expect([...users.keys()].filter((name) => !(name in LogCode))).toEqual([]);
  });
});
