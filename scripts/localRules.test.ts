/* The repository's own lint rules (scripts/eslint-local-rules.mjs) and its import rules as
 * `npm run check` applies them to src/. */
import { lintTexts, type LintCase } from './lintText';

/**
 * Ends in a line break, so a case's own code starts on a new line after it. Cases that never use
 * `LogCode` carry the import as well.
 */
const LOG =
  "import { CommUtils } from '@/utils/commUtils';\nimport { LogCode } from '@/utils/logCodes';\n";

/**
 * The files needn't exist: each text is linted as if it stood at its path, and the path takes part
 * in the outcome. `NewCamera` in camelCase newCamera.tsx passes under src/platform/, while
 * `NewBadge` in newBadge.tsx under src/ui/ is reported. A plain string must equal the whole
 * message, a `stringContaining` only part of it, and an empty list means no message from the rules
 * kept below. In the sources, `${LOG}` is filled in here, while the escaped `\${token}` reaches
 * the linter as a template placeholder.
 */
const cases: [label: string, LintCase, expected: string[]][] = [
  [
    'a component in a camelCase file',
    ['src/ui/newBadge.tsx', 'export function NewBadge() {\n  return null;\n}\n'],
    [
      'local/component-file-names: A file that exports a component is named in PascalCase after it: rename "newBadge.tsx" to "NewBadge.tsx" (it exports NewBadge).',
    ],
  ],
  [
    'a memo component in a camelCase web file',
    [
      'src/ui/newBadge.web.tsx',
      "import { memo } from 'react';\nexport const NewBadge = memo(() => null);\n",
    ],
    [expect.stringContaining('rename "newBadge.web.tsx" to "NewBadge.web.tsx"')],
  ],
  [
    'a component in a PascalCase file',
    ['src/ui/NewBadge.tsx', 'export const NewBadge = () => null;\n'],
    [],
  ],
  [
    'helpers and constants in a camelCase file',
    [
      'src/ui/newHelpers.tsx',
      'export const AppThing = { a: 1 };\nexport function useThing() {\n  return 1;\n}\n',
    ],
    [],
  ],
  ['a port file', ['src/platform/newCamera.tsx', 'export const NewCamera = () => null;\n'], []],
  ['the entry', ['src/main.tsx', 'export function MyApp() {\n  return null;\n}\n'], []],
  [
    'a token in a log line',
    [
      'src/api/newLog.ts',
      `${LOG}export const f = (token: string) => CommUtils.printLog(LogCode.startUp, \`got \${token}\`);\n`,
    ],
    [expect.stringContaining('local/no-secrets-in-logs: "token" goes into a log line')],
  ],
  [
    'an OTP field in a console line',
    [
      'src/api/newLog.ts',
      "import { consoleLine } from '@/utils/console';\nexport const f = (d: { otp: string }) => consoleLine('otp ' + d.otp);\n",
    ],
    [expect.stringContaining('"otp" goes into a log line')],
  ],
  [
    'a phone number with the message',
    [
      'src/api/newLog.ts',
      `${LOG}export const f = (phoneNo: string) => CommUtils.printLog(LogCode.otpSent, phoneNo);\n`,
    ],
    [expect.stringContaining('"phoneNo" goes into a log line')],
  ],
  [
    'a redacted text, a code named after the OTP and a length',
    [
      'src/api/newLog.ts',
      `${LOG}declare function redact(t: string, s: string[]): string;\nexport const f = (t: string, otp: string) =>\n  CommUtils.printLog(LogCode.otpSent, \`\${redact(t, [otp])} \${otp.length}\`);\n`,
    ],
    [],
  ],
  [
    'an axios value outside its on-demand chunk',
    ['src/api/newClient.ts', "import axios from 'axios';\nexport const a = axios;\n"],
    [expect.stringContaining('Only src/api/transport.ts (the chunk fetched on the first request)')],
  ],
  [
    'a bare code',
    ['src/api/newLog.ts', `${LOG}export const f = () => CommUtils.printLog(20, 'x');\n`],
    [
      expect.stringContaining(
        "local/log-codes-from-table: CommUtils.printLog's code comes from the LogCode table",
      ),
    ],
  ],
  [
    'a code kept in a constant of its own',
    [
      'src/api/newLog.ts',
      `${LOG}const LOG_X = 2150;\nexport const f = () => CommUtils.printLog(LOG_X, 'x');\n`,
    ],
    [expect.stringContaining('local/log-codes-from-table')],
  ],
  [
    'a code from the table, and one a caller hands on',
    [
      'src/api/newLog.ts',
      `${LOG}const CODE = LogCode.startUp;\nexport const f = (r: { log: number }) => {\n  CommUtils.printLog(CODE, 'a');\n  CommUtils.printLog(r.log, 'b');\n};\n`,
    ],
    [],
  ],
];

describe('the local lint rules', () => {
  // Linting happens while the tests are being collected, so a failing ESLint process stops the
  // whole block, not a single case. `includes` also keeps a restricted import rule whose id has a
  // plugin's prefix, which a `startsWith` on the bare name would lose. Messages from other rules,
  // such as one about an unused import, are left out.
  const results = lintTexts(cases.map(([, c]) => c)).map((messages) =>
    messages.filter((m) => m.startsWith('local/') || m.includes('no-restricted-imports')),
  );

  // The lint case itself is dropped from the row; the index leads back to its result, because
  // `lintTexts` answers in the order of `cases`. Reordering or filtering only one of the two would
  // pair labels with the wrong messages.
  it.each(cases.map(([label, , expected], i) => [label, expected, i] as const))(
    '%s',
    (_label, expected, i) => {
      // Compares whole lists, so an extra message fails a case just as a lacking one does.
      expect(results[i]).toEqual(expected);
    },
  );
});
