import type { SupportedLocale } from './locales';

/** The text catalogue: one entry per text the main screens show. */
export interface AppLocalizations {
  readonly localeName: SupportedLocale;
  /** English */
  readonly english: string;
  /** Hindi */
  readonly hindi: string;
  /** Marathi */
  readonly marathi: string;
  /** Select Language */
  readonly selectLanguage: string;
  /** Enter Mobile Number */
  readonly enterMobileNumber: string;
  /** Enter OTP */
  readonly enterOtp: string;
  /** Login */
  readonly login: string;
  /** OTP send successfully. */
  readonly otpSendSuccessfully: string;
  /** Please Enter Valid OTP. */
  readonly pleaseEnterValidOtp: string;
  /** Please Enter Valid Phone Number. */
  readonly pleaseEnterValidPhoneNumber: string;
  /** Resend */
  readonly resend: string;
  /** Resend otp in */
  readonly resendOtpIn: string;
  /** Send OTP */
  readonly sendOtp: string;
  /** Verify */
  readonly verify: string;
  /** Nelvo */
  readonly nelvo: string;
  /** Cleaning Count */
  readonly cleaningCount: string;
  /** Language */
  readonly language: string;
  /** Last 7 Days */
  readonly last7Days: string;
  /** Logout */
  readonly logout: string;
  /** No */
  readonly no: string;
  /** No Pending Task */
  readonly noPendingTask: string;
  /** Profile */
  readonly profile: string;
  /** Surface Details */
  readonly surfaceDetails: string;
  /** Tap To Scan */
  readonly tapToScan: string;
  /** Today */
  readonly today: string;
  /** Today's Task */
  readonly todaysTask: string;
  /** Today's Task List */
  readonly todaysTaskList: string;
  /** View Surface Details */
  readonly viewSurfaceDetails: string;
  /** Welcome */
  readonly welcome: string;
  /** Yes */
  readonly yes: string;
  /** Email : */
  readonly email: string;
  /** Mobile : */
  readonly mobile: string;
  /** Name : */
  readonly name: string;
  /** Choose Your Purpose */
  readonly chooseYourPurpose: string;
  /** Capture surface */
  readonly captureSurface: string;
  /** Mark Surface as cleaned */
  readonly markSurfaceAsCleaned: string;
  /** Please Wait */
  readonly pleaseWait: string;
  /** Please click at-least one image */
  readonly pleaseClickAtLeastOneImage: string;
  /** Submit */
  readonly submit: string;
  /** Take Photo */
  readonly takePhoto: string;
  /** Enter ATP reading below. */
  readonly enterAtpReadingBelow: string;
  /** Take ATP reading */
  readonly takeAtpReading: string;
  /** Surface Cleaning List */
  readonly surfaceCleaningList: string;
  /** My Surface Details */
  readonly mySurfaceDetails: string;
  /** No Data Found */
  readonly noDataFound: string;
  /** Cleaning History */
  readonly cleaningHistory: string;
  /** No History Found */
  readonly noHistoryFound: string;
  /** App Update Available */
  readonly appUpdateAvailable: string;
  /** App update available on Google Play Store */
  readonly appUpdateAvailableOnGooglePlayStore: string;
  /** Update */
  readonly update: string;
}
