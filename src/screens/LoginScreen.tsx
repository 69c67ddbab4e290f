import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { preloadHttpClient } from '@/api/httpClientLoader';
import { RetrofitClient } from '@/api/retrofitClient';
import { ServerError } from '@/api/serverError';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { FailedValue } from '@/model/responseFormat';
import type { ScreenProps } from '@/navigation';
import { useLocalizationProvider } from '@/providers/LocalizationProviderContext';
import { AppColors } from '@/ui/colors';
import { CommWidget } from '@/ui/commWidget';
import { poppins } from '@/ui/fontFamilies';
import { FontWeights } from '@/ui/fontWeights';
import { BlurTargetView, FrostedGlassBox } from '@/ui/FrostedGlassBox';
import { GradientButton } from '@/ui/GradientButton';
import { whenLoginFacesSettled } from '@/ui/fonts';
import { Images } from '@/ui/images';
import { CommUtils } from '@/utils/commUtils';
import { prefetchScreens } from '@/utils/lazyScreens';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

import { showLanguageDialog } from './LanguageDialog';
import { useCounterValue, type ObservableCounter } from './login/counter';
import {
  countdownText,
  filterEntry,
  isValidMobile,
  isValidOtp,
  MOBILE_MAX_CHARS,
  OTP_CHARS,
  redact,
  sentToastText,
} from './login/loginForm';
import { KeyboardInsetSlot } from './login/KeyboardInsetSlot';
import { ResendCountdown } from './login/resendCountdown';

type Props = ScreenProps<'LoginScreen'>;

/** Width over height of the logo artwork, so it sits flush at the left edge. */
const LOGO_ASPECT = 720 / 400;
/** The pictures the login screen draws (the background and the logo). */
const LOGIN_PICTURES = 2;
/** The longest the screens after sign-in wait for the login screen's pictures to report. */
const PREFETCH_FALLBACK_MS = 10_000;
type Stage = 0 | 1;

/** The countdown under Resend; it alone re-renders once a second. */
function CountdownLine({ counter, l10n }: { counter: ObservableCounter; l10n: AppLocalizations }) {
  // The counter is read here and not in LoginScreen because a tick re-renders the component that
  // reads it: in the parent, it would redraw both inputs and the frosted panel as well.
  const seconds = useCounterValue(counter);
  return (
    <Text style={styles.countdown} testID="login-countdown">
      {countdownText(l10n, seconds)}
    </Text>
  );
}

/** Sign-in with the mobile number and the four-character OTP the server sends to it. */
export function LoginScreen({ navigation }: Props) {
  const l10n = useAppLocalizations();
  const localization = useLocalizationProvider({ listen: false });
  const { height: screenHeight } = useWindowDimensions();

  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  // Kinds, not texts: an error shown before a language change reads in the new language.
  const [mobileInvalid, setMobileInvalid] = useState(false);
  const [otpInvalid, setOtpInvalid] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [stage, setStage] = useState<Stage>(0);
  const [timerRunning, setTimerRunning] = useState(false);

  const mobileRef = useRef<TextInput>(null);
  const otpRef = useRef<TextInput>(null);
  const blurTarget = useRef<View>(null);
  const [countdown] = useState(() => new ResendCountdown(() => setTimerRunning(false)));
  // Set before the first await, so a second tap in the same frame cannot start another request.
  const busy = useRef(false);
  // Texts chosen after a request returns follow the language in force by then.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  useEffect(() => () => countdown.stop(), [countdown]);

  // The HTTP client's code is not needed to draw this screen; it is fetched once the screen is
  // up, so it is there by the time the number has been typed.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadHttpClient, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);

  // The screens after sign-in are fetched once this screen is complete (its two pictures and
  // its faces), so on a slow link they never compete with it; a picture that never reports
  // holds them back no longer than PREFETCH_FALLBACK_MS.
  const picturesLeft = useRef(LOGIN_PICTURES);
  const [picturesSettled, setPicturesSettled] = useState(false);
  const onPictureSettled = () => {
    picturesLeft.current -= 1;
    if (picturesLeft.current === 0) setPicturesSettled(true);
  };
  useEffect(() => {
    const fallback = setTimeout(() => setPicturesSettled(true), PREFETCH_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, []);
  useEffect(() => {
    if (!picturesSettled) return;
    let live = true;
    void whenLoginFacesSettled().then(() => {
      if (live) void prefetchScreens();
    });
    return () => {
      live = false;
    };
  }, [picturesSettled]);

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
        setStage(1);
        startTimer();
      } catch (e) {
        const mapped = ServerError.getError(e);
        ServerError.reportUnseen(mapped);
        if (mapped.failedValue === FailedValue.updateRequired)
          CommWidget.showUpdateDialog(navigation);
        CommUtils.printLog(
          LogCode.otpSendFailed,
          redact(mapped.failedReason ?? 'null', secretsOf(phone)),
        );
      } finally {
        // In every outcome, so no fault can leave the spinner up for good.
        setIsLoading(false);
        busy.current = false;
      }
    },
    [countdown, navigation, startTimer],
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
        await SavedSPref.setStringData('access_token', token.access_token);
        await SavedSPref.setStringData('refresh_token', token.refresh_token);
        await SavedSPref.setUserData(token.access_token);
        setIsLoading(false);
        navigation.replace('HomeScreen');
      } catch (e) {
        const secrets = [...secretsOf(phone), code];
        try {
          const mapped = ServerError.getError(e);
          ServerError.reportUnseen(mapped);
          CommUtils.printLog(
            LogCode.otpVerifyFailed,
            `Otp verification failed -${redact(mapped.failedReason ?? 'null', secrets)}`,
          );
        } catch (fault) {
          const text = String(fault);
          CommWidget.showToastPrimary(text);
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
    if (stage === 1) otpRef.current?.focus();
    else Keyboard.dismiss();
  };

  return (
    <View style={styles.screen} testID="login-screen">
      <BlurTargetView ref={blurTarget} style={StyleSheet.absoluteFill}>
        <Image
          source={Images.login}
          resizeMode="contain"
          style={styles.background}
          accessibilityIgnoresInvertColors
          onLoad={onPictureSettled}
          onError={onPictureSettled}
        />
      </BlurTargetView>
      <Image
        source={Images.theNelvoLogo}
        resizeMode="contain"
        style={[
          styles.logo,
          { height: screenHeight * 0.15, width: screenHeight * 0.15 * LOGO_ASPECT },
        ]}
        accessibilityLabel={l10n.nelvo}
        onLoad={onPictureSettled}
        onError={onPictureSettled}
      />
      <KeyboardInsetSlot style={styles.panelSlot}>
        <FrostedGlassBox blurTarget={blurTarget} testID="login-panel">
          <View style={styles.form}>
            <Text style={styles.heading} accessibilityRole="header">
              {l10n.login}
            </Text>

            <Text style={styles.label}>{l10n.enterMobileNumber}</Text>
            <TextInput
              ref={mobileRef}
              testID="login-mobile"
              accessibilityLabel={l10n.enterMobileNumber}
              style={styles.input}
              value={mobile}
              onChangeText={(t) => setMobile((prev) => filterEntry(prev, t, MOBILE_MAX_CHARS))}
              returnKeyType="next"
              submitBehavior={stage === 1 ? 'submit' : 'blurAndSubmit'}
              onSubmitEditing={onMobileNext}
              autoCorrect={false}
              autoCapitalize="none"
              cursorColor={AppColors.white}
              selectionColor={AppColors.brandGreen}
            />
            {mobileInvalid && (
              <Text style={styles.error} testID="login-mobile-error">
                {l10n.pleaseEnterValidPhoneNumber}
              </Text>
            )}

            <Text style={styles.label}>{l10n.enterOtp}</Text>
            <TextInput
              ref={otpRef}
              testID="login-otp"
              accessibilityLabel={l10n.enterOtp}
              style={styles.input}
              value={otp}
              onChangeText={(t) => setOtp((prev) => filterEntry(prev, t, OTP_CHARS))}
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={() => Keyboard.dismiss()}
              autoCorrect={false}
              autoCapitalize="none"
              cursorColor={AppColors.white}
              selectionColor={AppColors.brandGreen}
            />
            {otpInvalid && (
              <Text style={styles.error} testID="login-otp-error">
                {l10n.pleaseEnterValidOtp}
              </Text>
            )}

            {stage === 0 &&
              (isLoading ? (
                <Progress />
              ) : (
                <GradientButton
                  testID="login-send"
                  label={l10n.sendOtp}
                  onPress={onSendPressed}
                  radius={22.5}
                  labelColor={AppColors.white}
                  style={styles.sendButton}
                />
              ))}

            {stage === 1 &&
              (isLoading ? (
                <Progress />
              ) : (
                <View>
                  <View style={styles.buttonRow}>
                    <GradientButton
                      testID="login-resend"
                      label={l10n.resend}
                      onPress={onResendPressed}
                      radius={22.5}
                      // Black on the grey fill: white on it is too faint to read (2.7:1).
                      labelColor={timerRunning ? AppColors.black : AppColors.white}
                      flatColor={timerRunning ? AppColors.grey : undefined}
                      style={styles.rowButton}
                    />
                    <GradientButton
                      testID="login-verify"
                      label={l10n.verify}
                      onPress={onVerifyPressed}
                      radius={22.5}
                      labelColor={AppColors.white}
                      style={styles.rowButton}
                    />
                  </View>
                  {timerRunning && <CountdownLine counter={countdown.seconds} l10n={l10n} />}
                </View>
              ))}

            <Pressable
              testID="login-language"
              accessibilityRole="link"
              onPress={() => showLanguageDialog(localization)}
              style={styles.languageLink}
            >
              <Text style={styles.languageText}>{l10n.selectLanguage}</Text>
            </Pressable>
          </View>
        </FrostedGlassBox>
      </KeyboardInsetSlot>
    </View>
  );
}

/**
 * Takes the place of the buttons while isLoading is true, so there is nothing to press a second
 * time until it ends. Its height of 45 and top margin of 24 equal those of the Send button and the
 * button row, which keeps the language link from jumping when Send is swapped out.
 */
function Progress() {
  return (
    <ActivityIndicator
      size="large"
      color={AppColors.white}
      style={styles.progress}
      testID="login-progress"
    />
  );
}

/** The number as typed and without its "+", both kept out of diagnostic lines. */
function secretsOf(phone: string): string[] {
  return [phone, phone.replace(/^\+/, '')];
}

/**
 * The background starts at 8% of the screen's height and takes 55%, so it ends at 63%: on a screen
 * 800 high it runs from 64 to 504. panelSlot pins only the left and right edges and sets no
 * vertical position. Inputs and buttons have minimum heights, not fixed ones, so large text can
 * make them taller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  background: {
    position: 'absolute',
    top: '8%',
    alignSelf: 'center',
    width: '100%',
    height: '55%',
  },
  logo: { position: 'absolute', top: '5%', left: 20 },
  panelSlot: { position: 'absolute', left: 0, right: 0 },
  form: { alignSelf: 'stretch', paddingHorizontal: 20, paddingVertical: 24 },
  heading: {
    color: AppColors.brandGreen,
    fontFamily: poppins('600'),
    fontSize: 28,
    textAlign: 'left',
    marginBottom: 8,
  },
  label: { color: AppColors.white, fontFamily: poppins('500'), fontSize: 14, marginTop: 12 },
  input: {
    marginTop: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.brandGreen,
    backgroundColor: AppColors.panelBlack,
    color: AppColors.white,
    fontFamily: poppins('400'),
    fontSize: 16,
  },
  error: { color: AppColors.red, fontFamily: poppins('400'), fontSize: 12, marginTop: 4 },
  sendButton: { width: '80%', minHeight: 45, alignSelf: 'center', marginTop: 24 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 24 },
  rowButton: { flex: 1, minHeight: 45 },
  countdown: {
    color: AppColors.red,
    fontFamily: poppins('700'),
    fontSize: 12,
    textAlign: 'center',
    marginTop: 10,
  },
  progress: { marginTop: 24, height: 45 },
  languageLink: { alignSelf: 'center', marginTop: 16, padding: 6 },
  languageText: {
    color: AppColors.white,
    fontFamily: poppins(FontWeights.subHeadingWeight),
    fontSize: 14,
    textDecorationLine: 'underline',
  },
});
