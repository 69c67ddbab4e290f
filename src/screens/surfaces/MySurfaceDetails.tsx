/*
 * Shows the signed-in staff member's surfaces on two tab pages, both fed by one hook whose stage
 * is either loading or loaded. While it loads both pages spin; after that each page settles on its
 * own failure, its empty text or its cards, so one period can fail while the other is shown. A
 * card turns a record's flags and dates into finished lines, which the shared card and reading
 * panel draw. Every render of the screen also writes two console lines about the lists.
 */
import { memo, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { Failure } from '@/api/failure';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CleaningStatus } from '@/model/cleaningStatus';
import { atpBandFor } from '@/model/atpBand';
import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { useListEndPadding } from '@/ui/listEnd';
import { consoleLine } from '@/utils/console';
import { DatePatterns, formatIsoDate } from '@/utils/dates';

import { TitleBar } from '@/ui/TitleBar';
import { wrapOnlyBeforeTime } from './cardText';
import { ReadingPanel } from './ReadingPanel';
import { recordKeys } from './recordKeys';
import { SurfaceCard } from './SurfaceCard';
import { ListNotLoaded } from './ListNotLoaded';
import { emptinessText, useMySurfaceDetails } from './useMySurfaceDetails';

/** One of my surfaces for a period; only a flag equal to 1 counts as set. */
export const MySurfaceCard = memo(function MySurfaceCard({
  record,
  testID,
}: {
  /**
   * Its fields may be missing: a missing flag counts as not set, and a missing name is shown as an
   * empty line.
   */
  record: CleaningStatus;
  testID: string;
}) {
  // Strictly 1: with 0, 2 or no flag the card says 'Cleaning Not Done' and '-', even if the record
  // carries a date and a name.
  const cleaned = record.cleaningDone === 1;
  // Decides the label's colour and whether there is a date line at all; the digits need a date as
  // well.
  const atpDone = record.atpDone === 1;
  // Tests that a date is present, not that it can be read. With `atpDone` 1, a reading of 250 and
  // no date, the panel shows no digits and 'Scanning not done' in the band's orange, above an
  // empty date line; with `atpDone` 0 the date line is left out.
  const dated = record.atpCreatedDate !== undefined;
  return (
    <SurfaceCard
      testID={testID}
      surfaceName={record.surfaceName}
      cleanedOn={
        cleaned
          ? wrapOnlyBeforeTime(formatIsoDate(record.lastCleanedDate, DatePatterns.mySurfaces))
          : // Words, not a date: on a narrow card they wrap between words, never inside one.
            'Cleaning Not Done'
      }
      cleanedBy={cleaned ? (record.staffName ?? '') : '-'}
      panel={
        <ReadingPanel
          testID={`${testID}-reading`}
          reading={record.atpReading}
          taken={atpDone && dated}
          // Not scanned in the period: the brand green, not the food-safe green of a 0 reading.
          labelColor={atpDone ? atpBandFor(record.atpReading).color : AppColors.brandGreen}
          dateLine={atpDone ? formatIsoDate(record.atpCreatedDate, DatePatterns.mySurfaces) : null}
        />
      }
    />
  );
});

/**
 * Surface 5 in zone 2 gives 's5z2'. The letters keep the two numbers apart, so surface 1 in zone
 * 23 and surface 12 in zone 3 differ, and a surface listed in two zones gets two ids. Without a
 * surface id there is nothing to identify the record by.
 */
const idOf = (r: CleaningStatus) =>
  r.surfaceId === undefined ? undefined : `s${r.surfaceId}z${r.zoneId ?? ''}`;

/** One tab's page: the spinner, its empty text, or its cards. */
function StatusPage({
  pageKey,
  loading,
  list,
  emptyText,
  label,
  failure,
}: {
  /**
   * Prefix of the test ids of everything on the page, down to the cards, which are numbered by
   * position.
   */
  pageKey: string;
  /** The page's tab title, naming the list for screen readers. */
  label: string;
  /**
   * The same value goes to both pages: neither leaves its spinner before the other.
   */
  loading: boolean;
  /**
   * Also empty when the request failed, so an empty list alone does not mean there are no
   * surfaces.
   */
  list: readonly CleaningStatus[];
  emptyText: string;
  /** Why the page's list could not be loaded; absent when it was. */
  failure?: Failure;
}) {
  // Both hooks stand above the early returns because React needs them called in the same order on
  // every render, also while the page shows its spinner.
  const listEnd = useListEndPadding(24);
  // One key per position in `list`, worked out again only when the list itself is replaced.
  const keys = useMemo(() => recordKeys(list, idOf), [list]);
  if (loading)
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={AppColors.brandGreen}
          testID={`${pageKey}-loading`}
        />
      </View>
    );
  // Must come before the test for an empty list: a failed page has an empty list too and would
  // otherwise say that no data was found.
  if (failure)
    return (
      <View style={styles.centre}>
        <ListNotLoaded failure={failure} testID={`${pageKey}-not-loaded`} />
      </View>
    );
  if (list.length === 0)
    return (
      <View style={styles.centre}>
        <Text style={styles.empty} testID={`${pageKey}-empty`}>
          {emptyText}
        </Text>
      </View>
    );
  return (
    <FlatList
      data={list}
      keyExtractor={(_item, i) => keys[i] ?? `#${i}`}
      renderItem={({ item, index }) => (
        <MySurfaceCard record={item} testID={`${pageKey}-card-${index}`} />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.content, listEnd]}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      testID={`${pageKey}-list`}
      // Its cards are not controls, so the list itself takes focus to scroll by keyboard.
      focusable
      accessibilityLabel={label}
    />
  );
}

/**
 * The list puts it between cards only, so there is none after the last one. Being a module-level
 * function it stays the same component from render to render, and the gaps are not mounted anew.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `key` links a tab to its page in `renderScene` and to its entry in the tab bar's options.
 */
type PageRoute = { key: 'today' | 'lastSevenDays'; title: string; testID: string };

/** The staff member's surfaces today and over the last seven days, in two swipeable tabs. */
export function MySurfaceDetails({ navigation }: ScreenProps<'MySurfaceDetails'>) {
  const l10n = useAppLocalizations();
  // Once loaded, the stage carries both lists and, for each period, the failure if there was one.
  const stage = useMySurfaceDetails();
  // Position in `routes`: 0 is today, the page shown on opening.
  const [index, setIndex] = useState(0);
  // Its width is handed to the tab view as a first layout, so the pages can be laid out before the
  // view has been measured.
  const layout = useWindowDimensions();

  // Until loaded both lists are the empty lists the screen starts with.
  const today = stage.kind === 'loaded' ? stage.today : [];
  // May be null after a failed request, which the console line reports as such; the page gets an
  // empty list in its place.
  const lastSevenDays = stage.kind === 'loaded' ? stage.lastSevenDays : [];
  // Written in the body of the render, today's line first; the text and the order of the pair are
  // fixed by tests.
  consoleLine(`cleaningStatusToday==null---${emptinessText(today)}`);
  consoleLine(`cleaningStatusLastSevenDays==null---${emptinessText(lastSevenDays)}`);

  // The order matters: `index` counts in it, and the tab bar takes its test ids from positions 0
  // and 1. The array is rebuilt only when the language's texts change.
  const routes = useMemo<PageRoute[]>(
    () => [
      { key: 'today', title: l10n.today, testID: 'my-surfaces-tab-today' },
      { key: 'lastSevenDays', title: l10n.last7Days, testID: 'my-surfaces-tab-last-seven-days' },
    ],
    [l10n],
  );
  const loading = stage.kind === 'loading';
  // Made anew on each render so that it closes over the current stage; the pages would otherwise
  // keep showing what it held before.
  const renderScene = ({ route }: SceneRendererProps & { route: PageRoute }) => (
    <StatusPage
      pageKey={route.key === 'today' ? 'my-surfaces-today' : 'my-surfaces-last-seven-days'}
      loading={loading}
      list={(route.key === 'today' ? today : lastSevenDays) ?? []}
      emptyText={l10n.noDataFound}
      label={route.title}
      failure={
        stage.kind === 'loaded'
          ? route.key === 'today'
            ? stage.todayFailure
            : stage.lastSevenDaysFailure
          : undefined
      }
    />
  );

  // The tab view does not keep the selected page itself: a swipe or a tap reports the new index
  // through `onIndexChange`, and the state set there comes back in `navigationState`.
  return (
    <View style={styles.screen} testID="my-surface-details-screen">
      <TitleBar
        title={l10n.mySurfaceDetails}
        leading={{
          kind: 'back',
          onPress: () => navigation.goBack(),
          testID: 'my-surface-details-screen-back',
        }}
      />
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            tabStyle={styles.tab}
            indicatorStyle={styles.indicator}
            activeColor={AppColors.white}
            inactiveColor={AppColors.white}
            options={{
              today: { labelStyle: styles.tabLabel, testID: routes[0]!.testID },
              lastSevenDays: { labelStyle: styles.tabLabel, testID: routes[1]!.testID },
            }}
          />
        )}
      />
    </View>
  );
}

/**
 * The tab bar clears both `elevation` and `shadowOpacity` because Android draws its shadow from
 * the first and iOS from the second.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  tabBar: {
    backgroundColor: AppColors.panelBlack,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  tab: { paddingHorizontal: 0, paddingVertical: 0, minHeight: 48 },
  indicator: { backgroundColor: AppColors.brandGreen, height: 3 },
  tabLabel: {
    color: AppColors.white,
    fontFamily: poppins('500'),
    fontSize: 14,
    textAlign: 'center',
    textTransform: 'none',
    margin: 0,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { color: AppColors.grey, fontFamily: poppins(), fontSize: 16, textAlign: 'center' },
  content: { padding: 16 },
  gap: { height: 12 },
});
