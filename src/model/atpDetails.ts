import { encInt, type JsonObject } from './json';

/**
 * One ATP reading for upload. The server's own fields (atpReadingId, createdDate, createdBy,
 * taskSurfaceId) are never set by the app and always go out as null.
 */
export type ATPDetails = {
  atpReading: number;
  surfaceId: number;
  /** 0 when the reading belongs to no task. */
  taskId: number;
  /** 0 when there is no cleaning entry. */
  cleanId: number;
};

export const ATPDetails = {
  toJson(r: ATPDetails): JsonObject {
    return {
      atpReadingId: null,
      atpReading: encInt(r.atpReading, 'atpReading'),
      createdDate: null,
      createdBy: null,
      surfaceId: encInt(r.surfaceId, 'surfaceId'),
      taskId: encInt(r.taskId, 'taskId'),
      taskSurfaceId: null,
      cleanId: encInt(r.cleanId, 'cleanId'),
    };
  },
};
