import { useEffect, useRef, useState } from 'react';

import { Failure } from '@/api/failure';
import { ServerError } from '@/api/serverError';
import { device } from '@/platform/device';
import type { ApiProvider } from '@/providers/ApiProviderContext';
import { FailureToasts } from '@/providers/failureToasts';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

import { homeStartupHooks } from './homeStartupHooks';

export type StartupResult = {
  name: string;
  version: string;
  /** Why the dashboard could not be loaded at start-up; absent when it was. */
  dashboardFailure?: Failure;
};

/** Fetches the dashboard counts; a failure is described here rather than in the facade. */
export async function loadDashboard(api: ApiProvider): Promise<Failure | undefined> {
  try {
    await api.getHomePageCount();
    return undefined;
  } catch (error) {
    return ServerError.describe(error);
  }
}

/**
 * The start-up steps, strictly one after another. Whatever a step does, the sequence reaches its
 * end, so the screen never stays in its loading state.
 */
export async function runHomeStartup(api: ApiProvider): Promise<StartupResult> {
  const result: StartupResult = { name: '', version: '' };
  const step = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      CommUtils.printLog(LogCode.homeStartupFault, `Home start-up: ${what} failed - ${String(e)}`);
    }
  };
  await step('version', async () => {
    result.version = device.appVersion();
  });
  await step('push permission', () => homeStartupHooks.requestPushPermission());
  await step('dashboard', async () => {
    result.dashboardFailure = await loadDashboard(api);
  });
  const failure = result.dashboardFailure;
  // No network is news the device registration may tell in its own words (below).
  if (failure && failure.kind !== 'offline') {
    FailureToasts.reportUnseen(failure);
    // An update demand opens the update dialog over this screen.
    if (Failure.isUpdateDemand(failure)) CommWidget.showUpdateDialog();
  }
  await step('name', async () => {
    result.name = await SavedSPref.getStringData('name');
  });
  let toldNoInternet: Promise<boolean> = Promise.resolve(false);
  await step('device registration', async () => {
    const { registration } = await homeStartupHooks.registerDevice(api);
    if (registration) toldNoInternet = registration;
  });
  if (failure?.kind === 'offline') {
    // The registration's "No internet available." says it once it has looked; without it the
    // dashboard's own words do. The same news never shows twice in a row.
    void toldNoInternet.then((told) => {
      if (told) failure.shown = true;
      else FailureToasts.reportUnseen(failure);
    });
  }
  return result;
}

/**
 * Runs the home screen's start-up once per screen instance, after the first frame; the screen
 * shows its loading state until the last step has ended.
 */
export function useHomeStartup(api: ApiProvider): StartupResult & { isLoading: boolean } {
  // Name and version reach the screen only with the re-render that ends the loading state.
  const [startup, setStartup] = useState<StartupResult & { isLoading: boolean }>({
    isLoading: true,
    name: '',
    version: '',
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return; // once per instance, even when effects run twice
    started.current = true;
    void runHomeStartup(api).then((r) => setStartup({ ...r, isLoading: false }));
  }, [api]);
  return startup;
}
