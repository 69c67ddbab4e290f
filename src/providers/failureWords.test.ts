/*
 * Checks the sentences shown for failures in each supported language, and how a wait is rounded
 * and worded. The table of sample problems is typed by kind, so adding a kind without a sample
 * fails type checking. The word tables are passed in explicitly, so the tests do not depend on the
 * language the toast module currently holds.
 */
import { Failure, FAILURE_KINDS, type FailureProblem } from '@/api/failure';
import { a11yLabelTables } from '@/l10n/a11yLabels';
import { supportedLocales } from '@/l10n/appLocalizations';

import { failureWords, waitWords } from './failureToasts';

/** One failure of every kind, each carrying a library text that must never be shown. */
export const problemOfEveryKind: Record<FailureProblem['kind'], FailureProblem> = {
  refused: { kind: 'refused', status: 400, envelope: { failedValue: 3 } },
  busy: { kind: 'busy', retryAfterS: 90, envelope: undefined },
  offline: { kind: 'offline' },
  unreachable: { kind: 'unreachable' },
  timeout: { kind: 'timeout' },
  server: { kind: 'server', status: 502 },
  badAnswer: { kind: 'badAnswer' },
  signedOut: { kind: 'signedOut' },
  cancelled: { kind: 'cancelled' },
  fault: { kind: 'fault' },
};

const LIBRARY_TEXT = 'AxiosError: Network Error';

describe.each(supportedLocales)('failure words in %s', (locale) => {
  const words = a11yLabelTables[locale];

  it.each(FAILURE_KINDS)('say %s in the language, never the error text', (kind) => {
    const said = failureWords(Failure.of(problemOfEveryKind[kind], LIBRARY_TEXT), words);
    if (kind === 'cancelled' || kind === 'signedOut') {
      expect(said).toBeUndefined();
      return;
    }
    expect(said).toBeTruthy();
    // The brace catches an unfilled placeholder. The busy sample, with its 90 s wait, goes through
    // both replacements: `{n}` inside `{wait}`.
    expect(said).not.toMatch(/Error|exceeded|null|undefined|\{/);
    // Each kind has its own sentence.
    const others = FAILURE_KINDS.filter((k) => k !== kind).map((k) =>
      failureWords(Failure.of(problemOfEveryKind[k], LIBRARY_TEXT), words),
    );
    expect(others).not.toContain(said);
  });

  it('gives the server’s reason where it sent one', () => {
    const f = Failure.of(
      { kind: 'busy', retryAfterS: 60, envelope: { failedReason: 'Try again in 1 minute.' } },
      LIBRARY_TEXT,
    );
    // The server's reason is returned before the kind is looked at, so it stays untranslated in
    // every language and the 60 s wait goes unused.
    expect(failureWords(f, words)).toBe('Try again in 1 minute.');
  });

  it('puts the Retry-After in words', () => {
    const said = failureWords(Failure.of(problemOfEveryKind.busy, LIBRARY_TEXT), words);
    expect(said).toContain(waitWords(90, words));
    // 90 / 60 = 1.5 rounds up to 2 minutes, so the user is not told to come back too early.
    expect(waitWords(90, words)).toBe(words.waitMinutes.replace('{n}', '2'));
  });
});

describe('waitWords', () => {
  const en = a11yLabelTables.en;
  // 0 is raised to one second, 60 is the first value told in minutes, and 61 already rounds up to
  // two.
  it.each([
    [0, '1 second'],
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [900, '15 minutes'],
  ])('says %s s as "%s"', (s, text) => {
    expect(waitWords(s, en)).toBe(text);
  });
});
