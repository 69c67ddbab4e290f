/* The few plain console lines the app writes ("connected", "selected locale -- >en", ...). */

/** Writes one short text to the developer console; never pass a token, OTP or phone number. */
export function consoleLine(text: string): void {
  console.log(text);
}
