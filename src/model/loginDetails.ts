/*
 * Encodes the record through the shared helpers, so an absent field becomes an explicit null and a
 * fractional `userId` throws.
 */
import { encInt, encText, type JsonObject } from './json';

/** Registers the device for push messages. */
export type LoginDetails = {
  userId?: number;
  regId?: string;
  deviceId?: string;
};

export const LoginDetails = {
  toJson(r: LoginDetails): JsonObject {
    return {
      userId: encInt(r.userId, 'userId'),
      regId: encText(r.regId),
      deviceId: encText(r.deviceId),
    };
  },
};
