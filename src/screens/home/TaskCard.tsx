import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { CleanTask } from '@/model/cleanTask';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { Images } from '@/ui/images';
import { DatePatterns, formatIsoDate } from '@/utils/dates';

/** Only `completed` 0 is pending; 1, any other value or none at all counts as completed. */
export function isPending(task: CleanTask): boolean {
  return task.completed === 0;
}

function TicketInfo({ label, value, testID }: { label: string; value?: string; testID: string }) {
  // Two lines at most, so the cards keep one height; with a larger system text size the whole
  // value shows instead, as cut words would be lost to the reader who needs them.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.info}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={fontScale > 1 ? undefined : 2} testID={testID}>
        {value ?? ''}
      </Text>
    </View>
  );
}

// The card's labels and status words are English in every language.
/** One of today's tasks: its time, description and surface, and for a pending one its action. */
export function TaskCard({
  task,
  index,
  onUpdateTask,
  updateLabel = 'Update Task',
}: {
  task: CleanTask;
  index: number;
  onUpdateTask: (task: CleanTask) => void;
  /** The button's screen-reader name; each card's names its surface, as there are many. */
  updateLabel?: string;
}) {
  const pending = isPending(task);
  return (
    <View style={styles.card} testID={`task-card-${index}`}>
      <ImageBackground
        source={Images.wavePattern}
        resizeMode="stretch"
        style={styles.inner}
        imageStyle={styles.wave}
      >
        <View style={styles.line}>
          <TicketInfo
            label={pending ? 'Cleaning Time: ' : 'Completed Time: '}
            value={pending ? task.time : formatIsoDate(task.completedDate, DatePatterns.time)}
            testID={`task-time-${index}`}
          />
          <Text
            style={[styles.status, { color: pending ? AppColors.red : AppColors.brandGreen }]}
            testID={`task-status-${index}`}
          >
            {pending ? 'Pending' : 'Completed'}
          </Text>
        </View>
        <View style={styles.line}>
          <TicketInfo label="Description: " value={task.taskDesc} testID={`task-desc-${index}`} />
        </View>
        <View style={styles.line}>
          <TicketInfo label="Surface: " value={task.surfaceName} testID={`task-surface-${index}`} />
          {pending ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={updateLabel}
              onPress={() => onUpdateTask(task)}
              style={({ pressed }) => [styles.update, pressed && styles.pressed]}
              testID={`task-update-${index}`}
            >
              <Text style={styles.updateText}>Update Task</Text>
            </Pressable>
          ) : null}
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    backgroundColor: AppColors.black,
    borderColor: AppColors.grey,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  inner: { paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  // Stretched over the whole card; the web's image otherwise keeps the picture's own size.
  wave: { width: '100%', height: '100%' },
  // A line wraps its right-hand word or button below the value when large text needs the room.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  info: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  label: { flexShrink: 0, color: AppColors.labelGrey, fontSize: 13, fontFamily: poppins('500') },
  value: {
    flexShrink: 1,
    minWidth: 0,
    color: AppColors.white,
    fontSize: 12,
    fontFamily: poppins('400'),
    marginTop: 1,
  },
  status: { marginLeft: 'auto', fontSize: 13, fontFamily: poppins('600') },
  update: {
    marginLeft: 'auto',
    backgroundColor: AppColors.brandGreen,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pressed: { opacity: 0.8 },
  updateText: { color: AppColors.white, fontSize: 12, fontFamily: poppins('500') },
});
