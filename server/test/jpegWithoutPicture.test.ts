import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  JPEG,
  assertFailure,
  atpRecord,
  cleaningRecord,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

// A JPEG's headers (size, tables) followed straight by its end marker decode to nothing: as
// evidence it is a blank photo, and is refused like any other incomplete picture.

/** The test JPEG's segments up to its scan header (the last 16 bytes), then the end marker. */
const headersOnly = Buffer.concat([JPEG.subarray(0, JPEG.length - 16), Buffer.from([0xff, 0xd9])]);

let t: TestServer;
let bearer: string;
before(async () => {
  t = await startTestServer();
  bearer = (await t.login()).access_token;
});
after(() => t.close());

function stored() {
  return {
    cleanings: t.count('cleanings'),
    photos: t.count('cleaning_photos'),
    atp: t.count('atp_readings'),
    files: listFiles(path.join(t.dataDir, 'uploads', 'photos')).length,
    tmp: listFiles(path.join(t.dataDir, 'uploads', 'tmp')).length,
  };
}

describe('a JPEG with headers and an end marker but no scan data', () => {
  it('is what it says: the scan header is where the cut is made', () => {
    assert.deepEqual([...JPEG.subarray(JPEG.length - 16, JPEG.length - 14)], [0xff, 0xda]);
    assert.deepEqual([...headersOnly.subarray(-2)], [0xff, 0xd9]);
  });

  const uploads: Array<[string, string, () => FormData]> = [
    [
      'as an ATP meter photo',
      '/api/atpReadingDetails',
      () => uploadForm('atpDetails', atpRecord(1, 10), [{ data: headersOnly }]),
    ],
    [
      'beside a whole photo in a cleaning',
      '/api/updateCleaningStatus',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(3), [{ data: JPEG }, { data: headersOnly }]),
    ],
  ];
  for (const [name, pathname, form] of uploads) {
    it(`${name} is refused with 415 and nothing is stored`, async () => {
      const before = stored();
      const r = await t.call(pathname, { method: 'POST', bearer, body: form() });
      assertFailure(r, 415, 10);
      assert.deepEqual(stored(), { ...before, tmp: 0 });
    });
  }
});
