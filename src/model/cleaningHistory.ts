/*
 * Reads one history entry from decoded JSON. Cleanings and ATP readings share this flat shape, so
 * every field is optional and `nelvoType` tells the kinds apart.
 */
import { asObject, optInt, optText } from './json';

/** One entry of a surface's history: a cleaning (nelvoType 1) or an ATP reading. */
export type CleaningHistory = {
  userName?: string;
  cleaningAgent?: string;
  lastCleanedDate?: string;
  atpReading?: number;
  atpCreatedDate?: string;
  lastCleanedDateApp?: string;
  nelvoType?: number;
  atpDesc?: string;
};

export const CleaningHistory = {
  fromJson(json: unknown): CleaningHistory {
    const o = asObject(json, 'CleaningHistory');
    // The fields are read alike for both kinds; nothing here checks them against `nelvoType`.
    return {
      userName: optText(o, 'userName'),
      cleaningAgent: optText(o, 'cleaningAgent'),
      lastCleanedDate: optText(o, 'lastCleanedDate'),
      atpReading: optInt(o, 'atpReading'),
      atpCreatedDate: optText(o, 'atpCreatedDate'),
      lastCleanedDateApp: optText(o, 'lastCleanedDateApp'),
      nelvoType: optInt(o, 'nelvoType'),
      atpDesc: optText(o, 'atpDesc'),
    };
  },
};
