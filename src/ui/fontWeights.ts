export const FontWeights = {
  /** Medium weight for sub-headings (the language selector of the login screen). */
  subHeadingWeight: '500',
} as const;
