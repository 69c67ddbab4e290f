import type { ServerConfig, SmsSinkFn } from './config.ts';
import { maskPhone } from './security.ts';

/** Port through which one-time passwords leave the server. */
export interface SmsSender {
  sendOtp(phoneNo: string, otp: string): void;
}

/**
 * The development sink writes the code to the console, never to the request log.
 * A function given programmatically (tests) receives the code instead.
 */
export function createSmsSender(sink: ServerConfig['smsSink']): SmsSender {
  if (typeof sink === 'function') {
    const fn: SmsSinkFn = sink;
    return { sendOtp: (phone, otp) => fn(phone, otp) };
  }
  if (sink === 'none') return { sendOtp: () => {} };
  return {
    sendOtp: (phone, otp) => {
      // A line of its own between rules, so it stands out among the request lines; reversed
      // colours on a terminal.
      const line = `[sms-dev] OTP for ${maskPhone(phone)}: ${otp}`;
      const rule = '-'.repeat(line.length);
      const shown = process.stdout.isTTY ? `\x1b[7m${line}\x1b[0m` : line;
      process.stdout.write(`${rule}\n${shown}\n${rule}\n`);
    },
  };
}

/** The start-up warning when codes go to the console in production, or nothing. */
export function smsSinkWarning(config: ServerConfig): string | undefined {
  if (!config.smsConsoleInProduction) return undefined;
  return 'Warning: NELVO_SMS_SINK=console in production: every OTP is printed to this log, where anyone who reads it can sign in as its user.';
}
