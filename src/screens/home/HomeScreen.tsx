import { useCallback, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';

import { inContext, useA11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CleanTask } from '@/model/cleanTask';
import type { ScreenProps } from '@/navigation';
import { useApiProviderWhileFocused } from '@/providers/ApiProviderContext';
import { failureWords } from '@/providers/failureToasts';
import { useLocalizationProvider } from '@/providers/LocalizationProviderContext';
import { ClippedTrapezium } from '@/ui/ClippedTrapezium';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { useGestureKit } from '@/ui/gestureKit';
import { GradientView } from '@/ui/GradientView';
import { Gradients } from '@/ui/gradients';
import { QrScannerIcon } from '@/ui/Icons';
import { useListEndPadding } from '@/ui/listEnd';
import { TitleBar } from '@/ui/TitleBar';
import { useBackCloses } from '@/ui/useBackCloses';

import { showLanguageDialog } from '../LanguageDialog';
import { CountTiles } from './CountTiles';
import { HomeDrawer } from './HomeDrawer';
import { useDashboardWhenOnline } from './useDashboardWhenOnline';
import { useHomeStartup } from './useHomeStartup';
import { showLogoutDialog } from './LogoutDialog';
import { TaskCard } from './TaskCard';
import { useOfflineShellAfterDashboard } from './useOfflineShellAfterDashboard';
import { usePrefetchCodeReaderWhenIdle } from './usePrefetchWhenIdle';
import { useRecordDraftOffer } from './useRecordDraftOffer';
import { requestSurfaceListEarly } from '../surfaces/surfaceListRequest';
import { useNavigateOnce } from '../useNavigateOnce';

type Props = ScreenProps<'HomeScreen'>;

/** Sheet limits, as fractions of the body below the title bar. */
const SNAP_POINTS = ['50%', '90%'];
const HEADER_HEIGHT = 290;
const BANNER_HEIGHT = 30;

/** The staff member's dashboard: scan control, counts, today's tasks, and the drawer. */
export function HomeScreen({ navigation }: Props) {
  const l10n = useAppLocalizations();
  const listEnd = useListEndPadding(24);
  const a11y = useA11yLabels();
  const api = useApiProviderWhileFocused(navigation);
  const localization = useLocalizationProvider({ listen: false });
  const startup = useHomeStartup(api);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Back with the drawer open closes it, rather than leaving the app.
  useBackCloses(drawerOpen, () => setDrawerOpen(false));
  useRecordDraftOffer(navigation);
  usePrefetchCodeReaderWhenIdle(!startup.isLoading);
  useOfflineShellAfterDashboard(!startup.isLoading);

  const navigateOnce = useNavigateOnce();
  const openScanner = useCallback(
    () => navigateOnce(() => navigation.push('QRViewExample')),
    [navigateOnce, navigation],
  );
  const updateTask = useCallback(
    (task: CleanTask) =>
      navigateOnce(() =>
        navigation.push('QRViewExample', {
          surfaceId: task.taskSurfaceId,
          taskId: task.taskId,
          cleanId: task.cleanId,
        }),
      ),
    [navigateOnce, navigation],
  );

  const counts = api.homeCleanCount;
  const taskList = counts.taskList;
  // Without any answer the empty record is no news of the tasks: the list says it could not be
  // loaded (and why) rather than "No Pending Task", until an answer arrives.
  const notLoaded = !startup.isLoading && !api.dashboardReceived;
  const reloadFailure = useDashboardWhenOnline(api, notLoaded);
  const notLoadedWhy = reloadFailure ?? startup.dashboardFailure;
  const notLoadedWords = notLoadedWhy && failureWords(notLoadedWhy, a11y);

  // The sheet and the drawer need the gesture kit, whose code runs only once this screen is up:
  // until then the sheet's content lies still at its first snap point and the drawer waits.
  const kit = useGestureKit();
  const [startedStill] = useState(() => kit === undefined);

  const listProps: FlatListProps<CleanTask> = {
    data: taskList ?? [],
    keyExtractor: (_task, index) => String(index),
    renderItem: ({ item, index }) => (
      <TaskCard
        task={item}
        index={index}
        onUpdateTask={updateTask}
        updateLabel={inContext('Update Task', item.surfaceName)}
      />
    ),
    ListEmptyComponent: notLoaded ? (
      <View style={styles.notLoadedArea}>
        <Text style={styles.noTask} testID="task-list-not-loaded">
          {notLoadedWords ? `${a11y.taskListNotLoaded}\n${notLoadedWords}` : a11y.taskListNotLoaded}
        </Text>
      </View>
    ) : taskList === undefined ? (
      <View style={styles.noTaskArea}>
        <Text style={styles.noTask} testID="no-pending-task">
          {l10n.noPendingTask}
        </Text>
      </View>
    ) : null,
    contentContainerStyle: [styles.listContent, listEnd],
    style: styles.list,
    testID: 'task-list',
  };

  const sheetContent = (list: ReactElement) => (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <ClippedTrapezium color={AppColors.panelBlack} style={styles.banner}>
          <Text style={styles.bannerText} testID="welcome-banner">
            {`${l10n.welcome} ${startup.name}`}
          </Text>
        </ClippedTrapezium>
        <View style={styles.panel}>
          <Text style={styles.heading}>{l10n.cleaningCount}</Text>
          <CountTiles counts={counts} />
          <Pressable
            accessibilityRole="button"
            onPressIn={() => requestSurfaceListEarly(api)}
            onPress={() => navigateOnce(() => navigation.push('SurfaceCleaningList'))}
            style={({ pressed }) => [styles.viewButton, pressed && styles.pressed]}
            testID="view-surface-details"
          >
            <Text style={styles.viewButtonText}>{l10n.viewSurfaceDetails}</Text>
          </Pressable>
          <Text style={styles.heading}>{l10n.todaysTaskList}</Text>
        </View>
      </View>
      {list}
    </View>
  );

  const sheet = kit ? (
    <kit.BottomSheet
      index={0}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableOverDrag={false}
      // Where it takes the still sheet's place it is already in place: no slide up from below.
      animateOnMount={!startedStill}
      handleComponent={null}
      // The default background is announced as a slider; this sheet has no fill anyway.
      backgroundComponent={null}
      // The sheet is no slider to a screen reader: it holds the buttons read one by one.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      {sheetContent(<kit.BottomSheetFlatList<CleanTask> {...listProps} />)}
    </kit.BottomSheet>
  ) : (
    <View style={styles.stillSheet} testID="home-sheet-still">
      {sheetContent(<FlatList<CleanTask> {...listProps} />)}
    </View>
  );

  const screen = (
    <View style={styles.screen} testID="home-screen">
      <TitleBar
        title={l10n.nelvo}
        leading={{ kind: 'menu', onPress: () => setDrawerOpen(true), testID: 'home-menu-button' }}
      />
      {startup.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={AppColors.brandGreen} testID="home-loading" />
        </View>
      ) : (
        <View style={styles.body} testID="home-dashboard">
          <View style={styles.scanArea}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={a11y.scanQrCode}
              onPress={openScanner}
              style={({ pressed }) => pressed && styles.pressed}
              testID="tap-to-scan"
            >
              <GradientView gradient={Gradients.boxGradient} style={styles.scanCircle}>
                <QrScannerIcon size={72} color={AppColors.white} />
              </GradientView>
            </Pressable>
            <Text style={styles.scanCaption}>{l10n.tapToScan}</Text>
          </View>
          {sheet}
        </View>
      )}
    </View>
  );

  // A menu press before the kit has run opens the drawer as soon as it has.
  if (!kit) return screen;
  return (
    <kit.Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <HomeDrawer
          open={drawerOpen}
          version={startup.version}
          onProfile={() => navigateOnce(() => navigation.push('ProfilePage'))}
          onSurfaceDetails={() => navigateOnce(() => navigation.push('MySurfaceDetails'))}
          onLogout={() => showLogoutDialog()}
          onLanguage={() => showLanguageDialog(localization)}
        />
      )}
    >
      {screen}
    </kit.Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: AppColors.black },
  screen: { flex: 1, backgroundColor: AppColors.black },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  scanArea: { height: '50%', alignItems: 'center', justifyContent: 'center' },
  scanCircle: {
    width: 150,
    height: 150,
    borderRadius: 75,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanCaption: { color: AppColors.white, fontSize: 16, fontFamily: poppins('500'), marginTop: 12 },
  pressed: { opacity: 0.8 },
  sheet: { flex: 1 },
  // Where the sheet lies at its first snap point: its top at half the body, as tall as the
  // highest snap point.
  stillSheet: { position: 'absolute', left: 0, right: 0, top: '50%', height: '90%' },
  // Heights are exact at normal text size and only minimums, so large text grows the header
  // instead of running over the list.
  header: { minHeight: HEADER_HEIGHT },
  banner: {
    width: '70%',
    minHeight: BANNER_HEIGHT,
    alignSelf: 'center',
    paddingHorizontal: 24,
    justifyContent: 'center',
  },
  bannerText: {
    color: AppColors.white,
    fontSize: 13,
    fontFamily: poppins('500'),
    textAlign: 'center',
  },
  panel: {
    flex: 1,
    backgroundColor: AppColors.panelBlack,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 12,
    gap: 8,
    justifyContent: 'space-between',
  },
  heading: {
    color: AppColors.white,
    fontSize: 16,
    fontFamily: poppins('600'),
    marginHorizontal: 16,
  },
  viewButton: {
    width: '90%',
    minHeight: 45,
    paddingVertical: 6,
    alignSelf: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewButtonText: {
    color: AppColors.black,
    fontSize: 15,
    fontFamily: poppins('500'),
    textAlign: 'center',
  },
  list: { flex: 1, backgroundColor: AppColors.panelBlack },
  listContent: { paddingTop: 8, flexGrow: 1 },
  // The list's content fills its area (flexGrow), so this centres the text in the list area.
  noTaskArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // At the top of the list area, so the sheet at its resting height shows why nothing is there.
  notLoadedArea: { alignItems: 'center', padding: 16 },
  noTask: {
    color: AppColors.grey,
    textAlign: 'center',
    fontSize: 15,
    fontFamily: poppins('400'),
  },
});
