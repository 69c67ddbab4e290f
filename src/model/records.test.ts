/*
 * Pins how the model records read and write JSON. Decoding rows name a record, and one lookup
 * table turns that name into its `fromJson`, which gets either a value to accept or one to refuse.
 * Encoding rows compare whole JSON strings, so key order and explicit nulls count as part of the
 * format. The tests share no changing state and can run in any order.
 */
import { ATPDetails } from './atpDetails';
import { CleaningHistory } from './cleaningHistory';
import { CleaningStatus } from './cleaningStatus';
import { CleanTask } from './cleanTask';
import { HomeCleanCount } from './homeCleanCount';
import { DecodeError } from './json';
import { LoginDetails } from './loginDetails';
import { ResponseFormat } from './responseFormat';
import { Token } from './token';

/**
 * Keys double as the `%s` in the test titles, and `keyof typeof decoders` turns a misspelt record
 * name into a compile error. The functions are called as members of this table, so a `fromJson`
 * that used `this` would get the table instead of its own record.
 */
const decoders = {
  Token: Token.fromJson,
  ResponseFormat: ResponseFormat.fromJson,
  HomeCleanCount: HomeCleanCount.fromJson,
  CleanTask: CleanTask.fromJson,
  CleaningStatus: CleaningStatus.fromJson,
  CleaningHistory: CleaningHistory.fromJson,
};

describe('decoding', () => {
  it.each<[keyof typeof decoders, unknown, unknown]>([
    [
      'ResponseFormat',
      { failedValue: 11, failedReason: 'x' },
      { status: undefined, failedReason: 'x', failedValue: 11, parameter: undefined },
    ],
    ['ResponseFormat', { status: null, failedValue: 0, extra: [1] }, { failedValue: 0 }],
    [
      'Token',
      { access_token: 'a', refresh_token: 'r', x: 1 },
      { access_token: 'a', refresh_token: 'r' },
    ],
    ['HomeCleanCount', { todayCount: 2, taskList: null }, { todayCount: 2, taskList: undefined }],
    ['HomeCleanCount', { taskList: [] }, { taskList: [] }],
    [
      'HomeCleanCount',
      { taskList: [{ taskId: 3, time: '10:00', completed: 0 }, {}] },
      { taskList: [{ taskId: 3, time: '10:00', completed: 0 }, {}] },
    ],
    [
      'CleaningStatus',
      { surfaceId: 7, atpReading: -5, zoneName: 'A' },
      { surfaceId: 7, atpReading: -5, zoneName: 'A' },
    ],
    ['CleaningHistory', { nelvoType: 1, userName: 'u' }, { nelvoType: 1, userName: 'u' }],
    ['CleanTask', { cleanId: Number.MAX_SAFE_INTEGER }, { cleanId: Number.MAX_SAFE_INTEGER }],
  ])('%s from %j', (record, json, expected) => {
    const decoded = decoders[record](json);
    // `toEqual` treats a key holding undefined like a missing key, which is why some rows spell
    // out `status: undefined` and others leave such keys out. A leaked unknown key such as `extra`
    // or `x` would still fail, so the rows also show that decoding drops keys it does not know.
    expect(decoded).toEqual(expected);
    // Absent fields are undefined, never null.
    expect(Object.values(decoded as object)).not.toContain(null);
  });

  // Both `2 ** 53` and `1e300` pass `Number.isInteger`, so only the safe-range check can refuse
  // them; the accepted `MAX_SAFE_INTEGER` above is `2 ** 53 - 1`, the last value inside. The row
  // `[[]]` matters because an array also has `typeof` "object" and must be ruled out separately.
  it.each<[keyof typeof decoders, unknown]>([
    ['HomeCleanCount', { todayCount: 2.5 }],
    ['HomeCleanCount', { todayCount: '2' }],
    ['HomeCleanCount', { taskList: [1] }],
    ['HomeCleanCount', { taskList: [[]] }],
    ['HomeCleanCount', { taskList: {} }],
    ['HomeCleanCount', { taskList: [{ taskId: 'x' }] }],
    ['Token', { access_token: 'a' }],
    ['Token', { access_token: 'a', refresh_token: null }],
    ['Token', { access_token: 1, refresh_token: 'r' }],
    ['ResponseFormat', { failedReason: { text: 'x' } }],
    ['ResponseFormat', { failedValue: true }],
    ['ResponseFormat', []],
    ['ResponseFormat', 'text'],
    ['ResponseFormat', null],
    ['CleaningStatus', { atpReading: 2 ** 53 }],
    ['CleaningHistory', { atpReading: 1e300 }],
  ])('%s rejects %j', (record, json) => {
    // Asking for `DecodeError` rather than its base `TypeError` keeps an accidental fault, such as
    // reading a property of null, from passing as a proper refusal.
    expect(() => decoders[record](json)).toThrow(DecodeError);
  });

  it('names the key but not the value in a decoding failure', () => {
    // The access token is read first and passes, so `secret` has already been handled when
    // `refresh_token: 5` throws.
    expect(() => Token.fromJson({ access_token: 'secret', refresh_token: 5 })).toThrow(
      /"refresh_token"/,
    );
    // `.not.toThrow(/secret/)` would also pass if nothing were thrown; the expectation before it
    // proves that the call does throw.
    expect(() => Token.fromJson({ access_token: 'secret', refresh_token: 5 })).not.toThrow(
      /secret/,
    );
  });
});

describe('encoding', () => {
  // The strings are built while the table is set up, so a throwing `toJson` breaks the loading of
  // this file instead of failing one row. `JSON.stringify` drops undefined but keeps null, hence
  // absent fields must already be null in the object; a 0 such as `taskId` has to stay 0.
  it.each([
    [
      'ATPDetails',
      JSON.stringify(ATPDetails.toJson({ atpReading: 42, surfaceId: 7, taskId: 0, cleanId: 0 })),
      '{"atpReadingId":null,"atpReading":42,"createdDate":null,"createdBy":null,"surfaceId":7,"taskId":0,"taskSurfaceId":null,"cleanId":0}',
    ],
    [
      'CleaningStatus',
      JSON.stringify(CleaningStatus.toJson({ surfaceId: 7, taskId: 3, cleanId: 9 })),
      '{"zoneId":null,"surfaceId":7,"comments":null,"zoneName":null,"surfaceName":null,"lastCleanedDate":null,"atpReading":null,"atpCreatedDate":null,"atpDescription":null,"cleaned":null,"cleaningDone":null,"atpDone":null,"taskId":3,"cleanId":9,"staffName":null,"cleaningHistoryId":null}',
    ],
    [
      'LoginDetails',
      JSON.stringify(LoginDetails.toJson({ userId: 12, regId: 'r"1', deviceId: 'd' })),
      '{"userId":12,"regId":"r\\"1","deviceId":"d"}',
    ],
    [
      'LoginDetails (empty)',
      JSON.stringify(LoginDetails.toJson({})),
      '{"userId":null,"regId":null,"deviceId":null}',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('survives a round trip through its own decoder', () => {
    const full = CleaningStatus.fromJson({
      zoneId: 1,
      surfaceId: 2,
      comments: 'c',
      zoneName: 'z',
      surfaceName: 's',
      lastCleanedDate: 'd1',
      atpReading: 3,
      atpCreatedDate: 'd2',
      atpDescription: 'a',
      cleaned: 4,
      cleaningDone: 1,
      atpDone: 0,
      taskId: 5,
      cleanId: 6,
      staffName: 'n',
      cleaningHistoryId: 7,
    });
    expect(CleaningStatus.fromJson(CleaningStatus.toJson(full))).toEqual(full);
    // Guards the comparison above: a field decoded under a wrong key would be undefined in `full`,
    // be written as null and come back undefined, and the round trip would still match.
    expect(Object.values(full)).not.toContain(undefined);
  });

  it('refuses to write a fraction where an integer is due', () => {
    // JSON can carry 1.5 without complaint, so the encoder itself has to throw.
    expect(() =>
      ATPDetails.toJson({ atpReading: 1.5, surfaceId: 7, taskId: 0, cleanId: 0 }),
    ).toThrow(TypeError);
  });
});

describe('ResponseFormat.toText', () => {
  // A missing envelope reads the same as an empty one, and `failedValue: 0` must print as 0, since
  // only undefined becomes the word null.
  it.each([
    [{}, 'ResponseFormat{status: null, failedReason: null, failedValue: null, parameter: null}'],
    [
      { status: 'ok', failedReason: 'r', failedValue: 0, parameter: 'p' },
      'ResponseFormat{status: ok, failedReason: r, failedValue: 0, parameter: p}',
    ],
    [
      undefined,
      'ResponseFormat{status: null, failedReason: null, failedValue: null, parameter: null}',
    ],
  ])('%j', (r, text) => {
    expect(ResponseFormat.toText(r)).toBe(text);
  });
});
