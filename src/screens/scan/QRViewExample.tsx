/*
 * Draws the scanner from two hooks and holds no state of its own. useQrScan supplies the message
 * bar, the torch state and the camera attempt, and its callbacks take the camera's events and the
 * user's presses; useCodeReaderReady decides only whether the waiting notice shows. An event
 * therefore goes into the hook and comes back as a new render, or as a navigation away from this
 * screen. The hooks do not depend on each other, so the preview can run while the reader is still
 * being fetched.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useA11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ScreenProps } from '@/navigation';
import { cameraSettings, QrCameraView } from '@/platform/qrCamera';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { TitleBar } from '@/ui/TitleBar';

import { ScanWindowOverlay } from './ScanWindowOverlay';
import { TorchOffIcon, TorchOnIcon } from './TorchIcons';
import { useCodeReaderReady } from './useCodeReader';
import { useQrScan } from './useQrScan';

/**
 * The params may be absent, as useQrScan reads them with optional chaining. Without a surfaceId
 * its comparison is skipped, and whichever valid surface is read goes to the server.
 */
type Props = ScreenProps<'QRViewExample'>;

/** Identity of the camera view for the screen's life. */
const VIEW_KEY = 'QR';
/**
 * Shown for both 'refused' and 'refusedForGood', since the bar's text has a branch only for
 * 'cameraUnavailable'. A value added to ScanBar would show this sentence too until it gets a
 * branch of its own.
 */
export const PERMISSION_REFUSED = 'Please give camera permission from app setting.';

/**
 * The QR scanner: reads one surface code, confirms the surface with the server and replaces
 * itself with the purpose screen; opened from a task it accepts only the task's surface.
 */
export function QRViewExample({ navigation, route }: Props) {
  const l10n = useAppLocalizations();
  // The notice, the camera error and the bar's button captions show these strings on screen, so
  // changing one alters more than what a screen reader says.
  const a11y = useA11yLabels();
  // The bottom inset is used twice: the torch row adds it to its padding, so an inset of 34 gives
  // 12 + 34 = 46, and the message bar is raised by it.
  const insets = useSafeAreaInsets();
  // Holds the camera controller and its timers, and releases the controller on unmount. A retry
  // raises cameraAttempt, say from 0 to 1, while VIEW_KEY stays the same, so React keeps the
  // mounted view and hands it the new number.
  const scan = useQrScan(navigation, route.params);
  const readerReady = useCodeReaderReady();

  // Later siblings paint over earlier ones: the camera fills its box, so the scan window and the
  // notice must follow it, and the message bar comes last to lie over the torch row. A torch press
  // before the camera is ready does nothing, because toggleTorch returns early without a
  // controller.
  return (
    <View style={styles.screen} testID="qr-scanner-screen">
      <TitleBar
        title={l10n.nelvo}
        leading={{ kind: 'back', onPress: scan.close, testID: 'qr-scanner-back' }}
      />
      <View style={styles.camera}>
        <QrCameraView
          key={VIEW_KEY}
          viewKey={VIEW_KEY}
          onReady={scan.onReady}
          onPermissionSet={scan.onPermissionSet}
          onCameraError={scan.onCameraError}
          attempt={scan.cameraAttempt}
          style={StyleSheet.absoluteFill}
          testID="qr-camera"
        />
        <ScanWindowOverlay />
        {readerReady ? null : (
          // The browser's reader is still arriving: the camera already shows, and codes held in
          // view are read as soon as it is here.
          <View
            style={styles.gettingReady}
            accessibilityRole="progressbar"
            accessibilityLabel={a11y.codeReaderGettingReady}
            accessibilityLiveRegion="polite"
            testID="qr-reader-getting-ready"
          >
            <ActivityIndicator color={AppColors.brandGreen} />
            <Text style={styles.gettingReadyText}>{a11y.codeReaderGettingReady}</Text>
          </View>
        )}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={scan.torchOn ? a11y.torchOff : a11y.torchOn}
          accessibilityState={{ checked: scan.torchOn, disabled: !scan.cameraReady }}
          hitSlop={8}
          onPress={scan.toggleTorch}
          style={styles.torch}
          testID="qr-torch"
        >
          {scan.torchOn ? (
            <TorchOnIcon color={AppColors.white} />
          ) : (
            <TorchOffIcon color={AppColors.white} />
          )}
        </Pressable>
        <Text style={styles.torchLabel}>Toggle flash light</Text>
      </View>
      {scan.bar !== 'none' ? (
        <View
          style={[styles.permissionBar, { bottom: insets.bottom }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={scan.bar === 'cameraUnavailable' ? 'qr-camera-error-bar' : 'qr-permission-bar'}
        >
          <Text style={styles.permissionText}>
            {scan.bar === 'cameraUnavailable' ? a11y.cameraUnavailable : PERMISSION_REFUSED}
          </Text>
          {scan.bar === 'cameraUnavailable' ? (
            <Pressable
              accessibilityRole="button"
              onPress={scan.retryCamera}
              hitSlop={8}
              style={styles.settingsButton}
              testID="qr-camera-retry"
            >
              <Text style={styles.settingsText}>{a11y.tryAgain}</Text>
            </Pressable>
          ) : null}
          {scan.bar === 'refusedForGood' && cameraSettings.canOpen ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void cameraSettings.open()}
              hitSlop={8}
              style={styles.settingsButton}
              testID="qr-open-settings"
            >
              <Text style={styles.settingsText}>{a11y.openSettings}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * React Native does not shrink flex items by default, so flexShrink: 1 is what lets long or
 * enlarged text wrap inside its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  camera: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.black },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    backgroundColor: AppColors.black,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  torch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  torchLabel: {
    color: AppColors.white,
    fontFamily: poppins('500'),
    fontSize: 16,
    flexShrink: 1,
  },
  permissionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: AppColors.panelBlack,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  gettingReady: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: AppColors.panelBlack,
  },
  gettingReadyText: {
    color: AppColors.white,
    fontFamily: poppins('500'),
    fontSize: 14,
    flexShrink: 1,
  },
  permissionText: { color: AppColors.white, fontFamily: poppins('400'), fontSize: 14 },
  settingsButton: { alignSelf: 'flex-end', marginTop: 8, paddingVertical: 6, paddingHorizontal: 4 },
  settingsText: {
    color: AppColors.brandGreen,
    fontFamily: poppins('600'),
    fontSize: 14,
    textTransform: 'uppercase',
  },
});
