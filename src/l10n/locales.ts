/**
 * The app's languages, in the order the root and the language dialog list them: the one list
 * of their codes. A new language added here must be given a catalogue, a label table and its
 * name in the dialog; the types ask for each.
 */
export const supportedLocales = ['en', 'hi', 'mr'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}
