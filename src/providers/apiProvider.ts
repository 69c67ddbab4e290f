import type { ApiClient, UploadProgress } from '@/api/apiClient';
import { RetrofitClient } from '@/api/retrofitClient';
import { Failure, MissingRecordError, NotSignedInError } from '@/api/failure';
import { ServerError } from '@/api/serverError';
import type { ATPDetails } from '@/model/atpDetails';
import type { CleaningHistory } from '@/model/cleaningHistory';
import type { CleaningStatus } from '@/model/cleaningStatus';
import { HomeCleanCount } from '@/model/homeCleanCount';
import type { LoginDetails } from '@/model/loginDetails';
import { ResponseFormat } from '@/model/responseFormat';
import type { UploadFile } from '@/platform/uploadFilePort';
import { CommUtils } from '@/utils/commUtils';
import { consoleLine } from '@/utils/console';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

import { ChangeNotifier } from './changeNotifier';
import { FailureToasts } from './failureToasts';

export { MissingRecordError, NotSignedInError };

/** `signal`: the caller's cancel; a request it ended is no failure to report. */
type Report = { log: number; lead: string; toast: boolean; signal?: AbortSignal };

/**
 * The one way screens reach the authenticated server operations, and the app-wide holder of
 * the dashboard counts. Failures are reported (the failure's toasts, a log line) and give the
 * screen no result, except `scanQr`, which returns the failure, and `getHomePageCount`, which
 * passes its error on; `onFailure` hands a screen the failure to say what could not be loaded.
 */
export class ApiProvider extends ChangeNotifier {
  /** The dashboard counts; every field absent until the first successful load. */
  homeCleanCount: HomeCleanCount = HomeCleanCount.empty();

  /**
   * Whether a dashboard answer has arrived for the signed-in user: without one the empty
   * counts are no answer, and "No Pending Task" would be a guess.
   */
  dashboardReceived = false;

  /** Forgets the counts (at sign-out), so the next user never sees the last one's tasks. */
  clearCounts(): void {
    this.homeCleanCount = HomeCleanCount.empty();
    this.dashboardReceived = false;
    this.notifyListeners();
  }

  /** Loads the dashboard counts; a failure (also an answer without a record) passes on. */
  async getHomePageCount(): Promise<void> {
    const client = await RetrofitClient.getApiClientWithToken();
    const counts = await client.getStaffDetailsForDashboard();
    if (counts === undefined)
      throw new MissingRecordError('The dashboard answer carried no record');
    // Subscribers read the counts when they redraw, after this synchronous store.
    this.notifyListeners();
    this.homeCleanCount = counts;
    this.dashboardReceived = true;
  }

  async registerNotification(details: LoginDetails): Promise<ResponseFormat | undefined> {
    let result: ResponseFormat | undefined;
    try {
      const client = await RetrofitClient.getApiClientWithToken();
      result = await client.registerNotification(details);
    } catch (e) {
      await this.report(e, {
        log: LogCode.pushRegistrationFailed,
        lead: 'Error calling registerNotification - ',
        toast: true,
      });
    }
    consoleLine(`retrofir --- ${result === undefined ? 'null' : ResponseFormat.toText(result)}`);
    this.notifyListeners();
    return result;
  }

  /** `timeInterval`: 1 for today, 2 for the last seven days. */
  getCleaningHistoryForStaff(
    timeInterval: number,
    onFailure?: (failure: Failure) => void,
  ): Promise<CleaningStatus[] | undefined> {
    return this.run(
      (c) => c.getCleaningHistoryForStaff(timeInterval),
      {
        log: LogCode.staffHistoryFailed,
        lead: 'Error calling getCleaningHistoryForStaff - ',
        toast: true,
      },
      onFailure,
    );
  }

  /**
   * Shows only the server's reason on failure (no primary toast); `onFailure` gets the failure
   * to decide the rest.
   */
  surfaceDetailsList(
    onFailure?: (failure: Failure) => void,
  ): Promise<CleaningStatus[] | undefined> {
    return this.run(
      (c) => c.surfaceDetailsListByUserId(),
      {
        log: LogCode.surfaceListFailed,
        lead: 'Error calling surfaceDetailsListByUserId - ',
        toast: false,
      },
      onFailure,
    );
  }

  getCleaningHistoryForSurfaceZone(
    surfaceId: number | undefined,
    zoneId: number | undefined,
    onFailure?: (failure: Failure) => void,
  ): Promise<CleaningHistory[] | undefined> {
    return this.run(
      (c) => c.getCleaningHistoryForSurfaceZone(surfaceId, zoneId),
      {
        log: LogCode.surfaceHistoryFailed,
        lead: 'Error calling getCleaningHistoryForSurfaceZone - ',
        toast: true,
      },
      onFailure,
    );
  }

  /** The server's envelope, or the reported failure; never notifies. Rejects when signed out. */
  async scanQr(surfaceId: number): Promise<ResponseFormat | Failure> {
    const userId = await SavedSPref.getIntData();
    if (userId === undefined) throw new NotSignedInError('No user is signed in');
    try {
      const client = await RetrofitClient.getApiClientWithToken();
      return await client.scanQr(userId, surfaceId, 0);
    } catch (e) {
      return this.report(e, {
        log: LogCode.dashboardFailed,
        lead: 'getStaffDetailsForHomePage failed -',
        toast: true,
      });
    }
  }

  updateCleaningStatus(
    status: CleaningStatus,
    files: UploadFile[],
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<ResponseFormat | undefined> {
    return this.run((c) => c.updateCleaningStatus(status, files, onProgress, signal), {
      log: LogCode.cleaningUploadFailed,
      lead: 'Error calling updateCleaningStatus - ',
      toast: true,
      signal,
    });
  }

  atpReadingDetails(
    details: ATPDetails,
    files: UploadFile[],
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<ResponseFormat | undefined> {
    return this.run((c) => c.atpReadingDetails(details, files, onProgress, signal), {
      log: LogCode.atpUploadFailed,
      lead: 'Error calling atpReadingDetails - ',
      toast: true,
      signal,
    });
  }

  /** Runs one operation: notify and return its result, or report, notify and return nothing. */
  private async run<T>(
    op: (client: ApiClient) => Promise<T>,
    report: Report,
    onFailure?: (failure: Failure) => void,
  ): Promise<T | undefined> {
    let result: T | undefined;
    try {
      result = await op(await RetrofitClient.getApiClientWithToken());
    } catch (e) {
      if (report.signal?.aborted) {
        CommUtils.printLog(report.log, `${report.lead}cancelled by the user`);
      } else {
        const failure = await this.report(e, report);
        onFailure?.(failure);
      }
    }
    this.notifyListeners();
    return result;
  }

  private async report(error: unknown, { log, lead, toast }: Report): Promise<Failure> {
    const failure = await ServerError.describe(error);
    if (toast) FailureToasts.report(failure);
    else FailureToasts.showServerReason(failure);
    CommUtils.printLog(log, lead + Failure.logText(failure));
    return failure;
  }
}
