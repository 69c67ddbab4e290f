import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { CleaningStatus } from '@/model/cleaningStatus';
import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { useListEndPadding } from '@/ui/listEnd';
import { PlainView } from '@/ui/Plain';
import { DatePatterns, formatIsoDate } from '@/utils/dates';

import { TitleBar } from '@/ui/TitleBar';
import { useNavigateOnce } from '../useNavigateOnce';
import { Banner } from './Banner';
import { wrapOnlyBeforeTime } from './cardText';
import { ReadingPanel } from './ReadingPanel';
import { recordKeys } from './recordKeys';
import { SurfaceCard } from './SurfaceCard';
import { ListNotLoaded } from './ListNotLoaded';
import { historyTarget, useSurfaceCleaningList } from './useSurfaceCleaningList';

/** One surface: its last cleaning whatever `cleaningDone` says, and its last reading when dated. */
export const SurfaceListCard = memo(function SurfaceListCard({
  record,
  index,
  onOpen,
}: {
  record: CleaningStatus;
  index: number;
  onOpen: (target: { surfaceId: number; zoneId: number }) => void;
}) {
  const target = historyTarget(record);
  const taken = record.atpCreatedDate !== undefined;
  return (
    <SurfaceCard
      testID={`surface-card-${index}`}
      surfaceName={record.surfaceName}
      cleanedOn={wrapOnlyBeforeTime(
        formatIsoDate(record.lastCleanedDate, DatePatterns.surfaceList),
      )}
      cleanedBy={record.staffName ?? ''}
      // The history needs both ids; a record without them opens nothing.
      onPress={target ? () => onOpen(target) : undefined}
      panel={
        <ReadingPanel
          testID={`surface-card-${index}-reading`}
          reading={record.atpReading}
          taken={taken}
          dateLine={formatIsoDate(record.atpCreatedDate, DatePatterns.surfaceList)}
        />
      }
    />
  );
});

const NONE: readonly CleaningStatus[] = [];

/** A card's height at 1x text with the gap below it: larger text only makes fewer cards fit. */
const CARD_PITCH = 177;
/** The title bar, the banner and the status line above the list. */
const ABOVE_LIST = 130;

/** Cards that fill the window: the first frame draws these, the rest follow in the next batch. */
function cardsThatFit(windowHeight: number): number {
  return Math.max(2, Math.ceil((windowHeight - ABOVE_LIST) / CARD_PITCH));
}

const idOf = (r: CleaningStatus) =>
  r.surfaceId === undefined ? undefined : `s${r.surfaceId}z${r.zoneId ?? ''}`;

/** The staff member's surfaces with their last cleaning and last ATP reading. */
export function SurfaceCleaningList({ navigation }: ScreenProps<'SurfaceCleaningList'>) {
  const l10n = useAppLocalizations();
  const listEnd = useListEndPadding(24);
  const stage = useSurfaceCleaningList();
  const { height } = useWindowDimensions();
  const navigateOnce = useNavigateOnce();
  const onOpen = useCallback(
    (target: { surfaceId: number; zoneId: number }) =>
      navigateOnce(() => navigation.push('SurfaceHistoryScreen', target)),
    [navigateOnce, navigation],
  );
  const surfaces = stage.kind === 'loaded' ? stage.surfaces : NONE;
  const keys = useMemo(
    () => recordKeys(stage.kind === 'loaded' ? stage.surfaces : NONE, idOf),
    [stage],
  );
  return (
    <View style={styles.screen} testID="surface-cleaning-list-screen">
      <TitleBar
        title={l10n.nelvo}
        leading={{
          kind: 'back',
          onPress: () => navigation.goBack(),
          testID: 'surface-cleaning-list-screen-back',
        }}
      />
      <Banner title={l10n.surfaceCleaningList} />
      <View style={styles.status}>
        {stage.kind === 'loading' ? (
          <ActivityIndicator
            size="large"
            color={AppColors.brandGreen}
            testID="surface-list-loading"
          />
        ) : stage.kind === 'failed' ? (
          <ListNotLoaded failure={stage.failure} testID="surface-list-not-loaded" />
        ) : surfaces.length === 0 ? (
          <Text style={styles.empty}>No Surface Present.</Text>
        ) : null}
      </View>
      {/* Mounted with its cards: mounted empty while the request runs, the list's own layout
          measurement (a timer after the frame, on web) held the thread just before the cards. */}
      {stage.kind === 'loaded' ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={[styles.content, listEnd]}
          data={surfaces}
          keyExtractor={(_item, i) => keys[i] ?? `#${i}`}
          renderItem={({ item, index }) => (
            <SurfaceListCard record={item} index={index} onOpen={onOpen} />
          )}
          ItemSeparatorComponent={Gap}
          initialNumToRender={cardsThatFit(height)}
          maxToRenderPerBatch={8}
          windowSize={7}
          testID="surface-list"
        />
      ) : null}
    </View>
  );
}

function Gap() {
  return <PlainView style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  status: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  empty: {
    color: AppColors.grey,
    fontFamily: poppins(),
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  list: { flex: 1 },
  content: { paddingHorizontal: 16 },
  gap: { height: 12 },
});
