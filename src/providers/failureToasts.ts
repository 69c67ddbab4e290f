import { Failure } from '@/api/failure';
import { a11yLabelsFor, type A11yLabels } from '@/l10n/a11yLabels';
import { resolveLocale } from '@/l10n/appLocalizations';
import type { ResponseFormat } from '@/model/responseFormat';
import { CommWidget } from '@/ui/commWidget';

/*
 * The one place that turns a failed server call into toasts. The api layer only describes a
 * failure (`Failure`); the facade and the screens hand it here, and `shown` on the failure keeps
 * the layers it passes through from showing it twice. The server's own reason is shown as it
 * came; every other kind gets the app's own words, in the language on screen.
 */

let labels: A11yLabels = a11yLabelsFor('en');

/** The language failures are told in; the root sets it whenever the screens' language changes. */
export function setFailureLanguage(locale: string): void {
  labels = a11yLabelsFor(resolveLocale(locale));
}

/** A wait in words: whole seconds below a minute, else whole minutes rounded up. */
export function waitWords(seconds: number, words: A11yLabels): string {
  if (seconds < 60) {
    const n = Math.max(1, Math.ceil(seconds));
    return n === 1 ? words.waitSecondOne : words.waitSeconds.replace('{n}', String(n));
  }
  const n = Math.ceil(seconds / 60);
  return n === 1 ? words.waitMinuteOne : words.waitMinutes.replace('{n}', String(n));
}

/**
 * What a failure says to the person using the app: the server's reason when it gave one, else
 * the words for its kind. Nothing for a call the user cancelled, and nothing for a signed-out
 * session, whose sign-out has said so already.
 */
export function failureWords(f: Failure, words: A11yLabels = labels): string | undefined {
  const reason = Failure.serverReason(f);
  if (reason !== undefined) return reason;
  switch (f.kind) {
    case 'refused':
      return words.failureRefused;
    case 'busy':
      return f.retryAfterS === undefined
        ? words.failureBusy
        : words.failureBusyIn.replace('{wait}', waitWords(f.retryAfterS, words));
    case 'offline':
      return words.failureOffline;
    case 'unreachable':
      return words.failureUnreachable;
    case 'timeout':
      return words.failureTimeout;
    case 'server':
      return words.failureServer;
    case 'badAnswer':
      return words.failureBadAnswer;
    case 'fault':
      return words.failureFault;
    case 'signedOut':
    case 'cancelled':
      return undefined;
  }
}

/** The words of a failure in the language on screen now (empty for the silent kinds). */
export function failureText(f: Failure): string {
  return failureWords(f) ?? '';
}

export const FailureToasts = {
  /**
   * The server's reason as the colour toast, when the answer was a failure envelope: the
   * mapping's toast, shown as soon as the failure is known.
   */
  showServerReason(f: Failure): void {
    if (f.shown || Failure.envelope(f) === undefined) return;
    CommWidget.showColorToast(failureText(f));
    f.shown = true;
  },

  /**
   * The facade's report: the colour toast of a failure envelope (unless shown already), then
   * the primary toast with the reason or the kind's words.
   */
  report(f: Failure): void {
    const words = failureWords(f);
    if (words === undefined) return;
    FailureToasts.showServerReason(f);
    CommWidget.showToastPrimary(words);
    f.shown = true;
  },

  /**
   * For a failure no layer has shown yet: the colour toast of a failure envelope, or else the
   * primary toast with the kind's words; so a failed call never ends with only a stopped
   * spinner.
   */
  reportUnseen(f: Failure): void {
    if (f.shown) return;
    if (Failure.envelope(f) !== undefined) {
      FailureToasts.showServerReason(f);
      return;
    }
    const words = failureWords(f);
    if (words !== undefined) CommWidget.showToastPrimary(words);
    f.shown = true;
  },

  /** A 2xx answer that refused the request says why, as the colour toast, when it says why. */
  showAnswerRefusal(answer: ResponseFormat): void {
    const reason = answer.failedReason;
    if (reason !== undefined && reason.trim() !== '') CommWidget.showColorToast(reason);
  },
};
