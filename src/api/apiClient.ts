import type { AxiosAdapter, AxiosInstance, AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import { ATPDetails } from '@/model/atpDetails';
import { CleaningHistory } from '@/model/cleaningHistory';
import { CleaningStatus } from '@/model/cleaningStatus';
import { HomeCleanCount } from '@/model/homeCleanCount';
import { listOf, type JsonObject } from '@/model/json';
import { LoginDetails } from '@/model/loginDetails';
import { ResponseFormat } from '@/model/responseFormat';
import { Token } from '@/model/token';
import { uploadFile, type UploadFile } from '@/platform/uploadFile';

import { parseAnswer } from './answer';
import { UPLOAD_ANSWER_MS, UPLOAD_STALL_MS } from './limits';
import type { StallLimits } from './stallGuard';

/** How far an upload has got, 0 to 1; called only where the platform reports progress. */
export type UploadProgress = (fraction: number) => void;

type HeaderValue = string | number | undefined;

/** Operation arguments travel as headers: integers as digits, absent ones left out. */
function headers(values: Record<string, HeaderValue>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new TypeError(`Header "${name}": not an integer`);
    }
    out[name] = String(value);
  }
  return out;
}

/** Makes the adapter that fails an upload only when it stalls (`stallGuardedAdapter`). */
export type StallGuard = (limits: StallLimits) => AxiosAdapter;

/**
 * The REST server's operations over one configured HTTP client; failures reach the caller.
 * The client and `stallGuard` come from the on-demand HTTP code (see `loadHttpClient`).
 */
export class ApiClient {
  constructor(
    private readonly http: AxiosInstance,
    private readonly baseUrl: string,
    private readonly stallGuard: StallGuard,
  ) {}

  async sendOtp(phoneNo: string): Promise<ResponseFormat> {
    return ResponseFormat.fromJson(await this.get('sendOtpForLogin', { phone_no: phoneNo }));
  }

  async verifyOtp(
    phoneNo: string,
    otp: string,
    passwordType: string,
    passwordToken: string,
  ): Promise<Token> {
    return this.get('verifyOtpForLogin', {
      phoneno: phoneNo,
      otp,
      passwordType,
      passwordToken,
    }).then(Token.fromJson);
  }

  /** Undefined when the answer carries no JSON value. */
  async getStaffDetailsForDashboard(): Promise<HomeCleanCount | undefined> {
    const json = await this.get('getStaffDetailsForDashboard', {});
    return json === undefined ? undefined : HomeCleanCount.fromJson(json);
  }

  async registerNotification(details: LoginDetails): Promise<ResponseFormat> {
    const json = await this.send({
      method: 'POST',
      url: 'registerNotification',
      headers: { 'Content-Type': 'application/json' },
      data: JSON.stringify(LoginDetails.toJson(details)),
    });
    return ResponseFormat.fromJson(json);
  }

  /** `timeInterval`: 1 for today, 2 for the last seven days. */
  async getCleaningHistoryForStaff(timeInterval: number): Promise<CleaningStatus[]> {
    const json = await this.get('getCleaningHistoryForStaff', { timeInterval });
    return listOf(json, 'answer', CleaningStatus.fromJson);
  }

  async surfaceDetailsListByUserId(): Promise<CleaningStatus[]> {
    const json = await this.get('surfaceDetailsListByUserId', {});
    return listOf(json, 'answer', CleaningStatus.fromJson);
  }

  async getCleaningHistoryForSurfaceZone(
    surfaceId: number | undefined,
    zoneId: number | undefined,
  ): Promise<CleaningHistory[]> {
    const json = await this.get('getCleaningHistoryForSurfaceZone', { surfaceId, zoneId });
    return listOf(json, 'answer', CleaningHistory.fromJson);
  }

  async scanQr(userId: number, surfaceId: number, zoneId: number): Promise<ResponseFormat> {
    return this.get('scanQR', { userId, surfaceId, zoneId }).then(ResponseFormat.fromJson);
  }

  /** Sends the record as the field "cleaningStatus", then one part "file" per file. */
  async updateCleaningStatus(
    status: CleaningStatus,
    files: UploadFile[],
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<ResponseFormat> {
    return this.multipart(
      'updateCleaningStatus',
      'cleaningStatus',
      CleaningStatus.toJson(status),
      files,
      onProgress,
      signal,
    );
  }

  /** Sends the record as the field "atpDetails", then one part "file" per file. */
  async atpReadingDetails(
    details: ATPDetails,
    files: UploadFile[],
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<ResponseFormat> {
    return this.multipart(
      'atpReadingDetails',
      'atpDetails',
      ATPDetails.toJson(details),
      files,
      onProgress,
      signal,
    );
  }

  private async get(path: string, values: Record<string, HeaderValue>): Promise<unknown> {
    return this.send({ method: 'GET', url: path, headers: headers(values) });
  }

  private async multipart(
    path: string,
    field: string,
    record: JsonObject,
    files: UploadFile[],
    onProgress: UploadProgress | undefined,
    signal: AbortSignal | undefined,
  ): Promise<ResponseFormat> {
    const text = JSON.stringify(record);
    const build = async (): Promise<FormData> => {
      const form = new FormData();
      form.append(field, text);
      for (const [i, file] of files.entries()) await uploadFile.appendFile(form, 'file', file, i);
      return form;
    };
    const json = await this.send({
      method: 'POST',
      url: path,
      // Without a boundary: every adapter lets the platform write the real one.
      headers: { 'Content-Type': 'multipart/form-data' },
      data: await build(),
      rebuildBody: build,
      // The user's Cancel: ends the attempt (and any resend after a 401) at once.
      signal,
      // No whole-request limit: the adapter fails an attempt only when it stalls.
      adapter: this.stallGuard({ stallMs: UPLOAD_STALL_MS, answerMs: UPLOAD_ANSWER_MS }),
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (e.progress !== undefined) onProgress?.(e.progress);
      },
    });
    return ResponseFormat.fromJson(json);
  }

  private async send(config: AxiosRequestConfig): Promise<unknown> {
    // The base URL is absolute and ends in "/", so the address is simply both joined.
    const res = await this.http.request({ ...config, url: this.baseUrl + config.url });
    return parseAnswer(res.data);
  }
}
