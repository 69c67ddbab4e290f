import type {
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from 'axios';

import { getConfig } from '@/config';
import { Token } from '@/model/token';
import { SavedSPref } from '@/utils/savedPref';
import { consoleLine } from '@/utils/console';

import { ApiClient } from './apiClient';
import { errorText, parseAnswer } from './answer';
import { isAxiosError } from './axiosError';
import { loadHttpClient } from './httpClientLoader';
import { MAX_REFRESH_CYCLES, REFRESH_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './limits';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Builds the multipart body again: a sent FormData cannot be sent a second time. */
    rebuildBody?: () => Promise<FormData>;
    /** Refresh-and-resend cycles this request has been through. */
    refreshCycles?: number;
  }
}

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

/** Answers are read as text and decoded by the callers, the same way on every adapter. */
function baseDefaults(timeout: number): CreateAxiosDefaults {
  return {
    timeout,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    // The server reads a bearer token, never a cookie. Left on, axios's browser adapter looks up
    // an XSRF cookie for every same-origin request through the asynchronous Cookie Store, which
    // holds the request back by a trip to the browser (tens of milliseconds on a busy page).
    withXSRFToken: false,
  };
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/**
 * Whether a failed refresh call may well succeed later: no answer came (no network, a time-out,
 * a dropped connection), or the server said it is busy or broken (429, 5xx). The refresh token
 * is still good then, and signing out would cost the user their unsaved work and a new OTP.
 */
export function isTransientRefreshFailure(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status === 429 || status >= 500;
}

/** The one refresh running now; concurrent 401s wait for it instead of starting their own. */
let refreshing: Promise<boolean> | undefined;

/**
 * Refreshes and stores the token pair, or signs out; true when new tokens are stored. A refresh
 * call that could not get through rejects with its own error and leaves the session alone.
 */
function refreshOnce(): Promise<boolean> {
  refreshing ??= (async () => {
    const token = await RetrofitClient.getAccessToken();
    if (token === undefined) {
      // Forced on the user: their unfinished record is kept for them.
      await SavedSPref.logoutUserAndNavigateToLogin({
        message: SESSION_EXPIRED_MESSAGE,
        userAsked: false,
      });
      return false;
    }
    await SavedSPref.storeRefreshedPair(token);
    return true;
  })().finally(() => {
    refreshing = undefined;
  });
  return refreshing;
}

async function resendAfter401(http: AxiosInstance, error: unknown): Promise<AxiosResponse> {
  if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
  const config: InternalAxiosRequestConfig = error.config;
  const cycles = config.refreshCycles ?? 0;
  if (cycles >= MAX_REFRESH_CYCLES) throw error;
  // A refresh that finished after this request was sent has already stored a newer token:
  // resend with it rather than spend the (rotated) refresh token again.
  const { access: stored } = await SavedSPref.tokens();
  if (config.headers.get('Authorization') === bearer(stored)) {
    if (!(await refreshOnce())) throw error;
  }
  config.refreshCycles = cycles + 1;
  if (config.rebuildBody) config.data = await config.rebuildBody();
  // The request step sets "Authorization" again from the store, which holds the new token.
  return http.request(config);
}

function unauthenticatedHttp(axios: AxiosStatic): AxiosInstance {
  const http = axios.create(baseDefaults(REQUEST_TIMEOUT_MS));
  http.interceptors.request.use((config) => {
    config.headers.set('token', getConfig().appKey);
    return config;
  });
  return http;
}

function authenticatedHttp(axios: AxiosStatic): AxiosInstance {
  const http = axios.create(baseDefaults(REQUEST_TIMEOUT_MS));
  http.interceptors.request.use(async (config) => {
    const { access } = await SavedSPref.tokens();
    config.headers.set('Authorization', bearer(access));
    config.headers.set('token', getConfig().appKey);
    return config;
  });
  http.interceptors.response.use(undefined, (error: unknown) => resendAfter401(http, error));
  return http;
}

export const RetrofitClient = {
  /** A client for the two sign-in operations: sends "token" only, never refreshes. */
  async getApiClient(): Promise<ApiClient> {
    const { axios, stallGuardedAdapter } = await loadHttpClient();
    return new ApiClient(unauthenticatedHttp(axios), getConfig().apiBaseUrl, stallGuardedAdapter);
  },

  /**
   * A client that sends the stored access token and, on a 401, refreshes the pair once for
   * all concurrent requests and resends; a refresh the server refuses signs out (the sign-out
   * listeners open the login screen).
   */
  async getApiClientWithToken(): Promise<ApiClient> {
    const { axios, stallGuardedAdapter } = await loadHttpClient();
    return new ApiClient(authenticatedHttp(axios), getConfig().apiBaseUrl, stallGuardedAdapter);
  },

  /**
   * A new token pair for the stored refresh token, or undefined when the server refuses one.
   * Rejects with the call's own error when it could not get through (see
   * `isTransientRefreshFailure`): the refresh token may still be good.
   */
  async getAccessToken(): Promise<Token | undefined> {
    const { refresh: refreshToken } = await SavedSPref.tokens();
    const { axios } = await loadHttpClient();
    const http = axios.create(baseDefaults(REFRESH_TIMEOUT_MS));
    try {
      // Built as one string so that the base URL's "/api/" and "/updateRefreshToken" keep
      // their double slash.
      const res = await http.get(`${getConfig().apiBaseUrl}/updateRefreshToken`, {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: bearer(refreshToken),
        },
        // axios's XHR adapter drops Content-Type when there is no body; an empty one keeps
        // it, and XHR sends no body with a GET. The fetch adapter keeps it either way.
        data: typeof XMLHttpRequest !== 'undefined' ? '' : undefined,
      });
      if (res.status !== 200) return undefined;
      return Token.fromJson(parseAnswer(res.data));
    } catch (e) {
      consoleLine(errorText(e));
      if (isTransientRefreshFailure(e)) throw e;
      return undefined;
    }
  },
};
