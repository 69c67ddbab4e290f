/**
 * The codes that tag the diagnostic lines (`CommUtils.printLog`), one per call site or family,
 * so a line in a device log leads back to the code that wrote it. A code keeps its meaning;
 * add new ones here.
 *
 * The texts written with them stay byte for byte as they are, odd spellings and spacing included
 * ("Otp send successfully.", "resposne --", "failed -" without a space): logs already collected
 * are searched for them, so do not "fix" them.
 */
export const LogCode = {
  otpSent: 1,
  otpSendFailed: 2,
  otpVerifyFailed: 3,
  dashboardFailed: 5,
  /** The saved language at start-up. */
  startUp: 10,
  /** A screen whose code failed to load (it asks again). */
  screenLoadFailed: 15,
  atpUploadFailed: 11,
  cleaningUploadFailed: 12,
  surfaceListFailed: 13,
  surfaceHistoryFailed: 14,
  staffHistoryFailed: 16,
  pushRegistrationFailed: 18,
  uploadNotSent: 19,
  storeRedirectFailed: 73,
  /** A session entry of the encrypted storage that could not be read, removed. */
  sessionEntryUnreadable: 20,
  /** The unfinished record's storage: a draft or photo not read, saved or deleted. */
  draftStorage: 2150,
  /** The failure mapping (`ServerError.getError`), step by step. */
  errorKind: 2310,
  errorAnswer: 2312,
  decodeStack: 2317,
  decodeText: 2318,
  requestError: 2319,
  failureJson: 23124,
  failureEnvelope: 23125,
  homeStartupFault: 4200,
  /** The dashboard load the returning connection started did not succeed. */
  dashboardReloadFailed: 4201,
  /** The check for a kept record to offer after the start or a sign-in. */
  draftOffer: 4210,
  /** A recording screen's record that could not be kept up to date. */
  draftSync: 5310,
  pushInitFailed: 8101,
  pushShowFailed: 8102,
  pushInitSlow: 8103,
  deviceRegistrationFault: 8110,
} as const;
