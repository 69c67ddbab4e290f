import type { AppLocalizations } from '@/l10n/appLocalizations';

import { isInsertion } from '../fieldInsertion';

export const MOBILE_MAX_CHARS = 11;
export const OTP_CHARS = 4;
/** Seconds before Resend works again after a successful send. */
export const RESEND_WAIT_SECONDS = 120;

/** A mobile number as the field accepts it: an optional "+", an optional 1, 10 to 15 digits. */
export const PHONE_RULE = /^\+?1?\d{10,15}$/;

/**
 * The entry filter for one edit: drops every whitespace character and cuts the rest to `max`
 * characters (pasted text too). A field that is already full refuses a plain insertion, so a
 * character typed into its middle cannot push the last one out.
 */
export function filterEntry(previous: string, text: string, max: number): string {
  const next = Array.from(text.replace(/\s/gu, ''));
  if (next.length <= max) return next.join('');
  const before = Array.from(previous);
  return before.length === max && isInsertion(before, next)
    ? previous
    : next.slice(0, max).join('');
}

export function isValidMobile(text: string): boolean {
  return text !== '' && PHONE_RULE.test(text);
}

/**
 * Where the sign-in stands: `enterNumber` until an OTP was sent (Send OTP shows, the OTP is not
 * checked), then `enterOtp` for good (Verify and Resend show; a failed send or verification
 * keeps it, so the typed texts and the countdown stay).
 */
export type LoginStage = 'enterNumber' | 'enterOtp';

/** The OTP is checked only once an OTP has been sent. */
export function isValidOtp(text: string, stage: LoginStage): boolean {
  return stage === 'enterNumber' || Array.from(text).length === OTP_CHARS;
}

/** "Resend otp in 01:59": the catalogue's prefix, whole minutes and seconds as two digits. */
export function countdownText(l10n: AppLocalizations, seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${l10n.resendOtpIn} ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The sent-OTP toast always ends in one full stop; only the English entry carries it already. */
export function sentToastText(l10n: AppLocalizations): string {
  const text = l10n.otpSendSuccessfully;
  return text.endsWith('.') ? text : `${text}.`;
}

/** Hides the number and the OTP should a server reason repeat them in a diagnostic line. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s.length >= OTP_CHARS) out = out.split(s).join('***');
  return out;
}
