import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { Failure } from '@/api/failure';
import { RetrofitClient } from '@/api/retrofitClient';
import { ServerError } from '@/api/serverError';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { FailureToasts } from '@/providers/failureToasts';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

import { prefetchScreens } from '../lazyScreens';
import {
  filterEntry,
  isValidMobile,
  isValidOtp,
  type LoginStage,
  MOBILE_MAX_CHARS,
  OTP_CHARS,
  redact,
  sentToastText,
} from './loginForm';
import { ResendCountdown } from './resendCountdown';

/** The navigation the login flow needs: the way home. */
type LoginNav = { replace(name: 'HomeScreen'): void };

/** The number as typed and without its "+", both kept out of diagnostic lines. */
function secretsOf(phone: string): string[] {
  return [phone, phone.replace(/^\+/, '')];
}

/**
 * The login screen's state and its two request flows (send the OTP, verify it), so the screen
 * only draws.
 */
export function useLogin(navigation: LoginNav) {
  const l10n = useAppLocalizations();
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  // Kinds, not texts: an error shown before a language change reads in the new language.
  const [mobileInvalid, setMobileInvalid] = useState(false);
  const [otpInvalid, setOtpInvalid] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [stage, setStage] = useState<LoginStage>('enterNumber');
  const [timerRunning, setTimerRunning] = useState(false);

  const mobileRef = useRef<TextInput>(null);
  const otpRef = useRef<TextInput>(null);
  const [countdown] = useState(() => new ResendCountdown(() => setTimerRunning(false)));
  // Set before the first await, so a second tap in the same frame cannot start another request.
  const busy = useRef(false);
  // Texts chosen after a request returns follow the language in force by then.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  useEffect(() => () => countdown.stop(), [countdown]);

  const startTimer = useCallback(() => {
    countdown.start();
    setTimerRunning(true);
  }, [countdown]);

  const sendOtp = useCallback(
    async (phone: string, resend: boolean) => {
      if (resend && countdown.running) return;
      if (busy.current) return;
      busy.current = true;
      setIsLoading(true);
      try {
        const client = await RetrofitClient.getApiClient();
        await client.sendOtp(phone);
        CommWidget.showToastPrimary(sentToastText(l10nRef.current));
        CommUtils.printLog(LogCode.otpSent, 'Otp send successfully.');
        otpRef.current?.focus();
        setStage('enterOtp');
        startTimer();
        // The next screen is the signed-in one, and the staff member now waits for the message:
        // a quiet moment to run its code, which the login screen only fetched.
        setTimeout(() => void prefetchScreens(), 0);
      } catch (e) {
        const failure = await ServerError.describe(e);
        FailureToasts.reportUnseen(failure);
        if (Failure.isUpdateDemand(failure)) CommWidget.showUpdateDialog();
        CommUtils.printLog(
          LogCode.otpSendFailed,
          redact(Failure.logText(failure), secretsOf(phone)),
        );
      } finally {
        // In every outcome, so no fault can leave the spinner up for good.
        setIsLoading(false);
        busy.current = false;
      }
    },
    [countdown, startTimer],
  );

  const authenticateUser = useCallback(
    async (phone: string, code: string) => {
      if (busy.current) return;
      busy.current = true;
      setIsLoading(true);
      try {
        const client = await RetrofitClient.getApiClient();
        const token = await client.verifyOtp(phone, code, '1', '');
        // Awaited (the store keeps values in memory, so this is quick): a token whose claims
        // cannot be stored must not open the home screen without a session.
        await SavedSPref.storeSignIn(token);
        setIsLoading(false);
        navigation.replace('HomeScreen');
      } catch (e) {
        const secrets = [...secretsOf(phone), code];
        try {
          const failure = await ServerError.describe(e);
          FailureToasts.reportUnseen(failure);
          CommUtils.printLog(
            LogCode.otpVerifyFailed,
            `Otp verification failed -${redact(Failure.logText(failure), secrets)}`,
          );
        } catch (fault) {
          const text = String(fault);
          FailureToasts.reportUnseen(Failure.of({ kind: 'fault' }, text));
          CommUtils.printLog(
            LogCode.otpVerifyFailed,
            `Otp verification failed -${redact(text, secrets)}`,
          );
        }
      } finally {
        setIsLoading(false);
        busy.current = false;
      }
    },
    [navigation],
  );

  /** Send OTP: the whole form, where the OTP always passes before one was sent. */
  const onSendPressed = () => {
    const mobileOk = isValidMobile(mobile);
    setMobileInvalid(!mobileOk);
    setOtpInvalid(!isValidOtp(otp, stage));
    if (mobileOk && isValidOtp(otp, stage)) void sendOtp(mobile, false);
  };

  /** Resend: the mobile input alone, checked even while the countdown refuses the send. */
  const onResendPressed = () => {
    const mobileOk = isValidMobile(mobile);
    setMobileInvalid(!mobileOk);
    if (mobileOk) void sendOtp(mobile, true);
  };

  const onVerifyPressed = () => {
    const mobileOk = isValidMobile(mobile);
    const otpOk = isValidOtp(otp, stage);
    setMobileInvalid(!mobileOk);
    setOtpInvalid(!otpOk);
    if (mobileOk && otpOk) void authenticateUser(mobile, otp);
  };

  const onMobileNext = () => {
    // Before a send the focus goes on to the Send OTP button, which closes the keyboard.
    if (stage === 'enterOtp') otpRef.current?.focus();
    else Keyboard.dismiss();
  };

  return {
    mobile,
    otp,
    mobileInvalid,
    otpInvalid,
    isLoading,
    stage,
    timerRunning,
    countdown,
    mobileRef,
    otpRef,
    onMobileChange: (t: string) => setMobile((prev) => filterEntry(prev, t, MOBILE_MAX_CHARS)),
    onOtpChange: (t: string) => setOtp((prev) => filterEntry(prev, t, OTP_CHARS)),
    onSendPressed,
    onResendPressed,
    onVerifyPressed,
    onMobileNext,
  };
}
