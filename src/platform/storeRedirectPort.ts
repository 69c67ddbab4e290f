/** Opens the app's page in the platform's app store. */
export interface StoreRedirectPort {
  /**
   * Hands the store page to the platform and resolves once it has been handed over.
   * Without `androidAppId` the page of the running app's own application id opens;
   * `iosAppId` is the numeric store id used by the other platform.
   */
  redirect(ids: { androidAppId?: string; iosAppId: string }): Promise<void>;
}

/** The store's web page of an Android application id. */
export function playStoreWebUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** The Play Store app's own link for an Android application id. */
export function marketUrl(appId: string): string {
  return `market://details?id=${encodeURIComponent(appId)}`;
}
