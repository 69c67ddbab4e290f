/*
 * Turns one decoded JSON value into a typed task: `asObject` takes the value first, then `optText`
 * and `optInt` read the fields from it by key.
 */
import { asObject, optInt, optText } from './json';

/** One of today's tasks on the dashboard. */
export type CleanTask = {
  cleanDate?: string;
  cleanId?: number;
  taskId?: number;
  taskSurfaceId?: number;
  userId?: number;
  /** 0: still pending; any other value: completed. */
  completed?: number;
  completedDate?: string;
  regId?: string;
  time?: string;
  name?: string;
  surfaceName?: string;
  taskDesc?: string;
};

/**
 * Shares its name with the type; TypeScript keeps types and values apart, so one import brings
 * both.
 */
export const CleanTask = {
  fromJson(json: unknown): CleanTask {
    const o = asObject(json, 'CleanTask');
    // Only the keys listed here are carried over.
    return {
      cleanDate: optText(o, 'cleanDate'),
      cleanId: optInt(o, 'cleanId'),
      taskId: optInt(o, 'taskId'),
      taskSurfaceId: optInt(o, 'taskSurfaceId'),
      userId: optInt(o, 'userId'),
      completed: optInt(o, 'completed'),
      completedDate: optText(o, 'completedDate'),
      regId: optText(o, 'regId'),
      time: optText(o, 'time'),
      name: optText(o, 'name'),
      surfaceName: optText(o, 'surfaceName'),
      taskDesc: optText(o, 'taskDesc'),
    };
  },
};
