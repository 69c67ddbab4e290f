import { useEffect, useRef, useState } from 'react';

import { ServerError } from '@/api/serverError';
import { FailedValue } from '@/model/responseFormat';
import { device } from '@/platform/device';
import type { ApiProvider } from '@/providers/ApiProviderContext';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

import { homeStartupHooks } from './homeStartupHooks';

export type StartupResult = { name: string; version: string };

/**
 * Fetches the dashboard counts. A failure is mapped here rather than in the facade: the mapping
 * shows the server's reason, and an update demand opens the update dialog over this screen.
 */
async function loadDashboard(api: ApiProvider): Promise<void> {
  try {
    await api.getHomePageCount();
  } catch (error) {
    const mapped = ServerError.getError(error);
    ServerError.reportUnseen(mapped);
    if (mapped.failedValue === FailedValue.updateRequired) CommWidget.showUpdateDialog();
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
  await step('dashboard', () => loadDashboard(api));
  await step('name', async () => {
    result.name = await SavedSPref.getStringData('name');
  });
  await step('device registration', () => homeStartupHooks.registerDevice(api));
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
