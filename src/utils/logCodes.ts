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
  /** The saved language at start-up, and a screen whose code failed to load. */
  startUp: 10,
  atpUploadFailed: 11,
  cleaningUploadFailed: 12,
  surfaceListFailed: 13,
  surfaceHistoryFailed: 14,
  staffHistoryFailed: 16,
  pushRegistrationFailed: 18,
  uploadNotSent: 19,
  storeRedirectFailed: 73,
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
  pushInitFailed: 8101,
  pushShowFailed: 8102,
  pushInitSlow: 8103,
  deviceRegistrationFault: 8110,
} as const;
