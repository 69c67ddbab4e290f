/*
 * Reads a surface's status from decoded JSON and turns one back into JSON for upload. `fromJson`
 * and `toJson` name the same sixteen keys, one for each field of the type, so the type and the two
 * methods have to change together.
 */
import { asObject, encInt, encText, optInt, optText, type JsonObject } from './json';

/** A surface's cleaning and ATP status; also the form field of the cleaning upload. */
export type CleaningStatus = {
  zoneId?: number;
  surfaceId?: number;
  comments?: string;
  zoneName?: string;
  surfaceName?: string;
  lastCleanedDate?: string;
  atpReading?: number;
  atpCreatedDate?: string;
  atpDescription?: string;
  cleaned?: number;
  /** 1: cleaned in the requested period. */
  cleaningDone?: number;
  /** 1: an ATP reading was taken in the requested period. */
  atpDone?: number;
  taskId?: number;
  cleanId?: number;
  staffName?: string;
  cleaningHistoryId?: number;
};

/**
 * Because the fields are optional, the compiler does not complain when a new one is added to the
 * type but forgotten in either method; it would simply be lost on the way in or out.
 */
export const CleaningStatus = {
  fromJson(json: unknown): CleaningStatus {
    const o = asObject(json, 'CleaningStatus');
    // Keys not listed here are dropped, so a status that is read and then uploaded does not carry
    // them back.
    return {
      zoneId: optInt(o, 'zoneId'),
      surfaceId: optInt(o, 'surfaceId'),
      comments: optText(o, 'comments'),
      zoneName: optText(o, 'zoneName'),
      surfaceName: optText(o, 'surfaceName'),
      lastCleanedDate: optText(o, 'lastCleanedDate'),
      atpReading: optInt(o, 'atpReading'),
      atpCreatedDate: optText(o, 'atpCreatedDate'),
      atpDescription: optText(o, 'atpDescription'),
      cleaned: optInt(o, 'cleaned'),
      cleaningDone: optInt(o, 'cleaningDone'),
      atpDone: optInt(o, 'atpDone'),
      taskId: optInt(o, 'taskId'),
      cleanId: optInt(o, 'cleanId'),
      staffName: optText(o, 'staffName'),
      cleaningHistoryId: optInt(o, 'cleaningHistoryId'),
    };
  },

  // Every key is written out whether or not its field is set; `encInt` and `encText` decide what
  // an unset one becomes. `encInt` is also given the field's name.
  toJson(r: CleaningStatus): JsonObject {
    return {
      zoneId: encInt(r.zoneId, 'zoneId'),
      surfaceId: encInt(r.surfaceId, 'surfaceId'),
      comments: encText(r.comments),
      zoneName: encText(r.zoneName),
      surfaceName: encText(r.surfaceName),
      lastCleanedDate: encText(r.lastCleanedDate),
      atpReading: encInt(r.atpReading, 'atpReading'),
      atpCreatedDate: encText(r.atpCreatedDate),
      atpDescription: encText(r.atpDescription),
      cleaned: encInt(r.cleaned, 'cleaned'),
      cleaningDone: encInt(r.cleaningDone, 'cleaningDone'),
      atpDone: encInt(r.atpDone, 'atpDone'),
      taskId: encInt(r.taskId, 'taskId'),
      cleanId: encInt(r.cleanId, 'cleanId'),
      staffName: encText(r.staffName),
      cleaningHistoryId: encInt(r.cleaningHistoryId, 'cleaningHistoryId'),
    };
  },
};
