/*
 * Draws the home screen's row of three cleaning counts. `CountTiles` turns the numbers of a
 * `HomeCleanCount` into finished strings, with absent ones as 0, and hands each to a
 * `CleaningTile` along with its label and corner style. The tile knows nothing of its place in the
 * row: the corner styles alone make three tiles look like one bar.
 */
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { HomeCleanCount } from '@/model/homeCleanCount';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientView } from '@/ui/GradientView';
import { Gradients } from '@/ui/gradients';

/**
 * Also sets the number's share of the tile: `valueBox` takes at least 75 of these 100, which
 * leaves 25 for the label.
 */
const TILE_HEIGHT = 100;
const RADIUS = 12;

/** An absent count reads 0. */
const n = (v: number | undefined): string => String(v ?? 0);

/**
 * `value` arrives ready to show, so the tile treats a plain count and a pair such as "2/5" alike.
 * `testID` sits on the number's own text, not on the tile, so a test reads the number without the
 * label.
 */
function CleaningTile({
  value,
  label,
  corners,
  testID,
}: {
  value: string;
  label: string;
  corners: ViewStyle;
  testID: string;
}) {
  return (
    <GradientView gradient={Gradients.boxGradient} style={[styles.tile, corners]}>
      <View style={styles.valueBox}>
        <Text style={styles.value} testID={testID}>
          {value}
        </Text>
      </View>
      <Text style={styles.label}>{label}</Text>
    </GradientView>
  );
}

/** The three count tiles, read together as one bar rounded at both ends. */
export function CountTiles({ counts }: { counts: HomeCleanCount }) {
  // The middle tile shows cleaned over assigned tasks, each defaulting on its own: a count of 5
  // with none cleaned reported reads "0/5".
  const l10n = useAppLocalizations();
  return (
    <View style={styles.row}>
      <CleaningTile
        value={n(counts.todayCount)}
        label={l10n.today}
        corners={styles.left}
        testID="count-today"
      />
      <CleaningTile
        value={`${n(counts.todayTaskCleaningCount)}/${n(counts.todayTaskCount)}`}
        label={l10n.todaysTask}
        corners={styles.middle}
        testID="count-today-task"
      />
      <CleaningTile
        value={n(counts.weeklyCount)}
        label={l10n.last7Days}
        corners={styles.right}
        testID="count-last-7-days"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Heights are exact at normal text size and only minimums: large text makes the tiles taller
  // (all three alike, as the row stretches them) instead of clipping the numbers.
  row: { flexDirection: 'row', gap: 1, marginHorizontal: 16 },
  tile: { flex: 1, minHeight: TILE_HEIGHT, overflow: 'hidden', paddingHorizontal: 4 },
  left: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  middle: {},
  right: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  valueBox: { minHeight: TILE_HEIGHT * 0.75, alignItems: 'center', justifyContent: 'center' },
  value: { color: AppColors.white, fontSize: 34, fontFamily: poppins('600'), textAlign: 'center' },
  label: {
    color: AppColors.white,
    fontSize: 12,
    fontFamily: poppins('500'),
    textAlign: 'center',
    paddingBottom: 4,
  },
});
