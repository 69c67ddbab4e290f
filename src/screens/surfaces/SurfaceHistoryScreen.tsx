/*
 * Shows the cleaning history of the surface and zone given in the route params. The load hook
 * returns a stage (loading, failed or loaded), and that stage alone decides whether a spinner, a
 * failure notice, an empty text or the list is drawn. Each record becomes a row with a picture on
 * the left and detail lines on the right, both chosen by its nelvoType. For a reading, the meter
 * digits and the status line take their colour from the same band lookup, so they match.
 */
import { memo, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ImageBackground,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import { atpBandFor } from '@/model/atpBand';
import type { CleaningHistory } from '@/model/cleaningHistory';
import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { poppins, sevenSegment } from '@/ui/fonts';
import { useListEndPadding } from '@/ui/listEnd';
import { Images } from '@/ui/images';
import { DatePatterns, formatHistoryDate } from '@/utils/dates';

import { TitleBar } from '@/ui/TitleBar';
import { Banner } from './Banner';
import { recordKeys } from './recordKeys';
import { ListNotLoaded } from './ListNotLoaded';
import { useSurfaceHistory } from './useSurfaceHistory';

/** One detail line: a light-grey label and its value, which wraps onto at most two lines. */
function ticketInfo(label: string, value: string, testID: string, statusColor?: string) {
  // The label and value are nested in one Text so that they flow as a single paragraph, and the
  // two-line limit counts both together. Without a statusColor the value gets the label's grey.
  return (
    <Text style={styles.line} numberOfLines={2} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={{ color: statusColor ?? AppColors.labelGrey }} testID={`${testID}-value`}>
        {value}
      </Text>
    </Text>
  );
}

/**
 * Day and time both come from the one lastCleanedDate, formatted with two patterns. A missing date
 * or name leaves its label standing over an empty value, so a cleaning has three lines whatever
 * the record lacks.
 */
function cleaningDetails(entry: CleaningHistory, testID: string) {
  const when = entry.lastCleanedDate;
  return (
    <>
      {ticketInfo(
        'Cleaned On: ',
        formatHistoryDate(when, DatePatterns.historyDay),
        `${testID}-day`,
      )}
      {ticketInfo('Time: ', formatHistoryDate(when, DatePatterns.time), `${testID}-time`)}
      {ticketInfo('Cleaned by: ', entry.userName ?? '', `${testID}-user`)}
    </>
  );
}

/**
 * A reading's capture time is also held in lastCleanedDate, so this reads the same field as a
 * cleaning does.
 */
function atpDetails(entry: CleaningHistory, testID: string) {
  // The status colour follows the number, not the wording of atpDesc: 250 gives orange, and a
  // missing reading gives green whatever the description says.
  const color = atpBandFor(entry.atpReading).color;
  return (
    <>
      {ticketInfo(
        'Captured On: ',
        formatHistoryDate(entry.lastCleanedDate, DatePatterns.historyCaptured),
        `${testID}-captured`,
      )}
      {ticketInfo('Captured by: ', entry.userName ?? '', `${testID}-user`)}
      {ticketInfo('Status: ', entry.atpDesc ?? '', `${testID}-status`, color)}
    </>
  );
}

/** The meter picture with the reading's digits (missing as "0") in the band's colour. */
function atpMachine(entry: CleaningHistory, testID: string) {
  // The meter image is positioned absolutely and takes no room in the layout, so the digits alone
  // can push the square past its 64-point minimum. Only a missing reading is replaced by 0; the
  // band lookup still receives the reading as it came.
  return (
    <View style={styles.machine}>
      {/* The square grows with the digits, so four of them at large text stay on it. */}
      <View style={styles.machineSquare} testID={`${testID}-meter`}>
        <Image
          source={Images.atpMachine}
          style={styles.machineImage}
          resizeMode="contain"
          accessible={false}
        />
        <Text
          style={[styles.machineDigits, { color: atpBandFor(entry.atpReading).color }]}
          testID={`${testID}-digits`}
        >
          {String(entry.atpReading ?? 0)}
        </Text>
      </View>
    </View>
  );
}

/** A cleaning (nelvoType 1) or, for any other type or none, an ATP reading. */
export const HistoryEntry = memo(function HistoryEntry({
  entry,
  testID,
}: {
  entry: CleaningHistory;
  /**
   * Prefix for the testIDs inside the row: "history-entry-0" leads to "history-entry-0-cleaning",
   * "history-entry-0-user" and so on.
   */
  testID: string;
}) {
  // One flag picks both the picture and the detail lines, so the two halves of a row cannot
  // disagree about its kind.
  const cleaning = entry.nelvoType === 1;
  return (
    <View style={styles.entry} testID={testID}>
      <ImageBackground source={Images.wavePattern} resizeMode="stretch" style={styles.entryInner}>
        <View style={styles.picture} testID={`${testID}-${cleaning ? 'cleaning' : 'atp'}`}>
          {cleaning ? (
            <Image
              source={Images.cleaningMan}
              style={styles.cleaningMan}
              resizeMode="contain"
              accessible={false}
            />
          ) : (
            atpMachine(entry, testID)
          )}
        </View>
        <View style={styles.details}>
          {cleaning ? cleaningDetails(entry, testID) : atpDetails(entry, testID)}
        </View>
      </ImageBackground>
    </View>
  );
});

/**
 * A constant empty list for the stages that carry no entries, so the code below can read a length
 * without checking for undefined.
 */
const NONE: readonly CleaningHistory[] = [];

/**
 * Joins the fields with a bar and leaves missing ones empty: a record with only nelvoType 1 gives
 * "1|||". A second such record at index 5 has the same id, so recordKeys gives it "#5". atpDesc is
 * not part of the id, so records that differ only there count as repeats too.
 */
const idOf = (e: CleaningHistory) =>
  `${e.nelvoType ?? ''}|${e.lastCleanedDate ?? ''}|${e.userName ?? ''}|${e.atpReading ?? ''}`;

/** Every cleaning and ATP reading of one surface in one zone, in the order the server sent. */
export function SurfaceHistoryScreen({ navigation, route }: ScreenProps<'SurfaceHistoryScreen'>) {
  const l10n = useAppLocalizations();
  const listEnd = useListEndPadding(24);
  const { surfaceId, zoneId } = route.params;
  const stage = useSurfaceHistory(surfaceId, zoneId);
  // Also empty while loading and after a failure, so the render below must test those two kinds
  // before it looks at the length; otherwise a failed load would show the no-history text.
  const entries = stage.kind === 'loaded' ? stage.entries : NONE;
  // The records carry no id of their own; their content is the identity, repeats by position.
  const keys = useMemo(
    () => recordKeys(stage.kind === 'loaded' ? stage.entries : NONE, idOf),
    [stage],
  );
  return (
    <View style={styles.screen} testID="surface-history-screen">
      <TitleBar
        title={l10n.nelvo}
        leading={{
          kind: 'back',
          onPress: () => navigation.goBack(),
          testID: 'surface-history-screen-back',
        }}
      />
      <Banner title={l10n.cleaningHistory} />
      {stage.kind === 'loading' ? (
        <View style={styles.status}>
          <ActivityIndicator
            size="large"
            color={AppColors.brandGreen}
            testID="surface-history-loading"
          />
        </View>
      ) : stage.kind === 'failed' ? (
        <View style={styles.status}>
          <ListNotLoaded failure={stage.failure} testID="surface-history-not-loaded" />
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.status}>
          <Text style={styles.empty}>{l10n.noHistoryFound}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={[styles.content, listEnd]}
          data={entries}
          keyExtractor={(_item, i) => keys[i] ?? `#${i}`}
          renderItem={({ item, index }) => (
            <HistoryEntry entry={item} testID={`history-entry-${index}`} />
          )}
          ItemSeparatorComponent={Gap}
          initialNumToRender={8}
          maxToRenderPerBatch={10}
          windowSize={7}
          testID="surface-history-list"
          // Its entries are not controls, so the list itself takes focus to scroll by keyboard.
          focusable
          accessibilityLabel={l10n.cleaningHistory}
        />
      )}
    </View>
  );
}

/**
 * FlatList draws the separator only between rows, so the first and last entries get no extra space
 * from it.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The entry clips its contents so that the stretched wave pattern stays inside the rounded
 * corners. Both kinds of picture sit in a column at least 84 wide, which lines up the detail text
 * from row to row until large digits widen it, and details takes the remaining width so that long
 * values wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  status: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  empty: { color: AppColors.grey, fontFamily: poppins(), fontSize: 16, textAlign: 'center' },
  list: { flex: 1 },
  content: { padding: 16 },
  gap: { height: 10 },
  entry: {
    backgroundColor: AppColors.black,
    borderColor: AppColors.grey,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  entryInner: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  picture: { minWidth: 84, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  cleaningMan: { width: 72, height: 82 },
  machine: { minWidth: 84, minHeight: 84, alignItems: 'center', justifyContent: 'center' },
  machineSquare: {
    minWidth: 64,
    minHeight: 64,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: AppColors.panelBlack,
  },
  machineImage: { position: 'absolute', width: 56, height: 54 },
  machineDigits: { fontFamily: sevenSegment(true), fontSize: 20 },
  details: { flex: 1, gap: 6 },
  line: { color: AppColors.labelGrey, fontSize: 13, fontFamily: poppins() },
  label: { color: AppColors.labelGrey, fontFamily: poppins('500') },
});
