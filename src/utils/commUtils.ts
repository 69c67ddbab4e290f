import { getConfig } from '@/config';
import { device, PlatformError } from '@/platform/device';
import { network, NetworkUnavailableError } from '@/platform/network';

import { consoleLine } from './console';

/** The name of a diagnostic line: "H-M-S-NelvoApp<code>", local time, no leading zeros. */
export function logLineName(code: number, at: Date = new Date()): string {
  return `${at.getHours()}-${at.getMinutes()}-${at.getSeconds()}-NelvoApp${code}`;
}

export const CommUtils = {
  /** Writes a diagnostic line on the developer log channel; `code` tags the call site. */
  printLog(code: number, message: string): void {
    console.debug(`[${logLineName(code)}] ${message}`);
  },

  /** Android's build id, sent as "deviceId" when the device registers for push messages. */
  async deviceIdentifier(): Promise<string> {
    try {
      return (await device.buildId()) ?? '';
    } catch (e) {
      if (e instanceof PlatformError) {
        consoleLine('Failed to get platform version');
        return '';
      }
      throw e;
    }
  },

  /** Whether the configured probe host resolves; it sends nothing to the app's server. */
  async isInternetAvailable(): Promise<boolean> {
    try {
      const addresses = await network.resolve(getConfig().probeHost);
      if (addresses.length > 0 && addresses[0] !== '') {
        consoleLine('connected');
        return true;
      }
      return false;
    } catch (e) {
      if (e instanceof NetworkUnavailableError) {
        consoleLine('not connected');
        return false;
      }
      throw e;
    }
  },
};
