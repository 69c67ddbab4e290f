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
      process.stdout.write(`[sms-dev] OTP for ${maskPhone(phone)}: ${otp}\n`);
    },
  };
}
