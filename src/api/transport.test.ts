/*
 * Guards two promises about axios. A text scan of the sources under src looks for value imports of
 * axios outside the listed on-demand modules, and a table of sample values compares the app's own
 * `isAxiosError` with the library's. The scan reads files without running them, so it also catches
 * an import in a module that no test loads.
 */
import fs from 'node:fs';
import path from 'node:path';

import axios, { AxiosError, CanceledError } from 'axios';

import { isAxiosError } from './axiosError';
import { UploadStalledError } from './stallGuard';

/** Modules that may import axios's values: the on-demand chunk and the code only it imports. */
const ON_DEMAND = ['src/api/transport.ts', 'src/api/stallGuard.ts'];

/**
 * Walks `dir` recursively; test files are left out because they may import axios's values, as this
 * one does.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(p);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [p] : [];
  });
}

it('keeps axios out of the start-up script: only the on-demand chunk imports its values', () => {
  const root = path.resolve(__dirname, '../..');
  // Any import or re-export from 'axios' that is not type-only, `require` included.
  const valueImport =
    /^\s*(import|export)\s+(?!type\s)[^;]*?from\s+['"]axios['"]|require\(\s*['"]axios['"]\s*\)|import\(\s*['"]axios['"]\s*\)/m;
  // Paths are made relative with forward slashes before the filter, since ON_DEMAND is written
  // that way and Windows separators would not match.
  const offenders = sources(path.join(root, 'src'))
    .map((p) => path.relative(root, p).split(path.sep).join('/'))
    .filter((p) => !ON_DEMAND.includes(p))
    .filter((p) => valueImport.test(fs.readFileSync(path.join(root, p), 'utf8')));
  expect(offenders).toEqual([]);
});

it.each<[string, unknown]>([
  ['an AxiosError', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
  ['a cancellation', new CanceledError()],
  ['a stalled upload', new UploadStalledError('stalled', AxiosError.ECONNABORTED)],
  ['a plain Error', new Error('boom')],
  ['a look-alike with a string mark', { isAxiosError: 'true' }],
  ['a plain object with the mark', { isAxiosError: true }],
  ['null', null],
  ['a string', 'AxiosError'],
])('tells axios errors apart as axios itself does: %s', (_label, value) => {
  // The expected answer comes from axios, not from the table, so a change in the library's rule
  // fails here.
  expect(isAxiosError(value)).toBe(axios.isAxiosError(value));
});
