import { CleanTask } from './cleanTask';
import { asObject, optInt, optList } from './json';

/** The dashboard counts and today's task list. */
export type HomeCleanCount = {
  todayCount?: number;
  weeklyCount?: number;
  todayTaskCount?: number;
  /** Absent when the server sent none (no pending task); elements must be objects. */
  taskList?: CleanTask[];
  todayTaskCleaningCount?: number;
};

export const HomeCleanCount = {
  /** A record with every field absent: the counts before the first load. */
  empty(): HomeCleanCount {
    return {};
  },

  fromJson(json: unknown): HomeCleanCount {
    const o = asObject(json, 'HomeCleanCount');
    return {
      todayCount: optInt(o, 'todayCount'),
      weeklyCount: optInt(o, 'weeklyCount'),
      todayTaskCount: optInt(o, 'todayTaskCount'),
      taskList: optList(o, 'taskList', CleanTask.fromJson),
      todayTaskCleaningCount: optInt(o, 'todayTaskCleaningCount'),
    };
  },
};
