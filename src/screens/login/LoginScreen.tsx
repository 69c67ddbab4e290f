/*
 * Draws the sign-in form over a background picture and a logo. The texts, errors, stage and
 * handlers come from `useLogin`; the screen turns them into views and hands each edit and press
 * back. `stage` picks Send OTP or the Resend and Verify pair, `isLoading` puts a progress
 * indicator in their place, and `timerRunning` greys Resend and mounts the countdown line. The
 * countdown is passed down as a counter object, not as a number, so the form itself does not
 * depend on the seconds.
 */
import { useRef } from 'react';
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

import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { ScreenProps } from '@/navigation';
import { useLocalizationProvider } from '@/providers/LocalizationProviderContext';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fontFamilies';
import { FontWeights } from '@/ui/fontWeights';
import { BlurTargetView, FrostedGlassBox } from '@/ui/FrostedGlassBox';
import { GradientButton } from '@/ui/GradientButton';
import { Images } from '@/ui/images';

import { showLanguageDialog } from '../LanguageDialog';
import { useCounterValue, type ObservableCounter } from './counter';
import { countdownText } from './loginForm';
import { KeyboardInsetSlot } from './KeyboardInsetSlot';
import { useLogin } from './useLogin';
import { useLoginWarmUp } from './useLoginWarmUp';

type Props = ScreenProps<'LoginScreen'>;

/** Width over height of the logo artwork, so it sits flush at the left edge. */
const LOGO_ASPECT = 720 / 400;

/** The countdown under Resend; it alone re-renders once a second. */
function CountdownLine({ counter, l10n }: { counter: ObservableCounter; l10n: AppLocalizations }) {
  // The counter is read here and not in the form, which keeps the ticking out of the text inputs.
  // A value of 119 is shown as 01:59 and 0 as 00:00; after that the parent removes the line.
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
  // Needed only to be handed to the language dialog on a press; the texts on this screen come from
  // `l10n`.
  const localization = useLocalizationProvider({ listen: false });
  // The logo is sized from the window height: at 800 it is 120 high and 120 * 1.8 = 216 wide. The
  // hook renders again when the window changes, so the logo follows a rotation.
  const { height: screenHeight } = useWindowDimensions();

  // Joins the picture to the panel: `BlurTargetView` fills the ref and `FrostedGlassBox` receives
  // it as the view to blur. It is null until the first mount.
  const blurTarget = useRef<View>(null);
  // Given to both pictures for loading and for failing alike, so a picture that cannot be loaded
  // is reported as settled too. It can be called more than once.
  const onPictureSettled = useLoginWarmUp();
  // Both refs must stay attached to their inputs, because focus is moved through them, for example
  // to the OTP input after a successful send. The inputs are controlled: a character that the
  // change handler refuses does not stay in the field.
  const {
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
    onMobileChange,
    onOtpChange,
    onSendPressed,
    onResendPressed,
    onVerifyPressed,
    onMobileNext,
  } = useLogin(navigation);

  // Later children are painted over earlier ones, so the panel must come after the picture and the
  // logo. In stage `enterOtp` the mobile input submits without losing focus, so the keyboard can
  // stay up while `onMobileNext` moves on; before that, submitting also blurs it. A grey Resend
  // stays pressable on purpose: its handler still validates the number and itself refuses the send
  // while the countdown runs.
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
              onChangeText={onMobileChange}
              returnKeyType="next"
              submitBehavior={stage === 'enterOtp' ? 'submit' : 'blurAndSubmit'}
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
              onChangeText={onOtpChange}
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

            {stage === 'enterNumber' &&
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

            {stage === 'enterOtp' &&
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
 * Stands in for the buttons in both stages. They are unmounted while it shows, so they cannot be
 * tapped again during a request.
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

/**
 * `panelSlot` sets no `bottom`, since `KeyboardInsetSlot` supplies it from the keyboard's height.
 * `progress` repeats the buttons' top margin of 24 and height of 45, so swapping one for the other
 * does not move what lies above. `rowButton` uses `flex: 1` to give Resend and Verify equal widths
 * whatever the length of their translated labels.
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
