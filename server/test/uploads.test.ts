/*
 * Exercises cleaning and ATP uploads against a running test server: what is stored, what is
 * refused, what remains after a failure, and how a repeated upload is answered. Most tests take a
 * `snapshot` of row and file counts, send a form, and compare the counts afterwards. The tests
 * share one server, one database and the current `bearer`, so stored rows and completed tasks
 * carry over from test to test. The group on lost answers signs in as another user and restores
 * the first one when done.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  APP_KEY,
  JPEG,
  PNG,
  jpegWithScan,
  RAVI,
  WEBP,
  heif,
  assertFailure,
  atpRecord,
  cleaningRecord,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

let t: TestServer;
let bearer: string;
/**
 * Read by the commit hook at each upload; a test that turns it on must turn it off again, or later
 * uploads fail too.
 */
let failCommit = false;
const photosDir = () => path.join(t.dataDir, 'uploads', 'photos');
const tmpDir = () => path.join(t.dataDir, 'uploads', 'tmp');

before(async () => {
  t = await startTestServer({
    uploadMaxBytes: 64 * 1024,
    // Throwing here interrupts an upload whose photos have been received but whose rows are not
    // yet committed.
    beforeUploadCommit: () => {
      if (failCommit) throw new Error('injected fault before commit');
    },
  });
  bearer = (await t.login()).access_token;
});
after(() => t.close());

/**
 * `bearer` is read at the time of the call, so a later sign-in takes effect here without further
 * changes.
 */
const post = (pathname: string, body: BodyInit, headers: Record<string, string> = {}) =>
  t.call(pathname, { method: 'POST', bearer, body, headers });

/**
 * Counts the rows and files that an upload can change, completed tasks included. Two equal
 * snapshots mean that nothing was added on balance, in the database or on disk; file contents are
 * not compared.
 */
function snapshot() {
  return {
    cleanings: t.count('cleanings'),
    photos: t.count('cleaning_photos'),
    atp: t.count('atp_readings'),
    done: (
      t.server.db
        .prepare('SELECT COUNT(*) AS n FROM task_entries WHERE completed_at IS NOT NULL')
        .get() as { n: number }
    ).n,
    files: listFiles(photosDir()).length,
    tmp: listFiles(tmpDir()).length,
  };
}

/** Today's pending task of the signed-in user for a surface, from the dashboard. */
async function pendingTask(surfaceId: number): Promise<{ taskId: number; cleanId: number }> {
  const d = (await t.call('/api/getStaffDetailsForDashboard', { bearer })).json;
  const task = d.taskList.find(
    (x: { taskSurfaceId: number; completed: number }) =>
      x.taskSurfaceId === surfaceId && x.completed === 0,
  );
  assert.ok(task, `no pending task for surface ${surfaceId}`);
  return { taskId: task.taskId, cleanId: task.cleanId };
}

describe('cleaning upload', () => {
  it('stores a general cleaning with three photos under server-made names', async () => {
    const before = snapshot();
    // The client's names contain parent directories, a drive letter and backslashes; none of that
    // may show up in the stored names.
    const form = uploadForm('cleaningStatus', cleaningRecord(3, { comments: 'Wiped' }), [
      { data: JPEG, name: '../../etc/passwd' },
      { data: PNG, name: 'IMG_002.png' },
      { data: JPEG, name: 'C:\\evil\\x.jpg' },
    ]);
    const r = await post('/api/updateCleaningStatus', form);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.failedValue, 0);
    assert.equal(typeof r.json.status, 'string');
    const after = snapshot();
    assert.equal(after.cleanings, before.cleanings + 1);
    assert.equal(after.photos, before.photos + 3);
    assert.equal(after.files, before.files + 3);
    assert.equal(after.tmp, 0);
    // The three highest ids are the photos just added.
    const names = t.server.db
      .prepare('SELECT file_name FROM cleaning_photos ORDER BY photo_id DESC LIMIT 3')
      .all() as Array<{ file_name: string }>;
    // The name is 36 hexadecimal digits and hyphens plus an extension, which leaves no place for a
    // path separator.
    for (const { file_name } of names) assert.match(file_name, /^[0-9a-f-]{36}\.(jpg|png)$/);
  });

  it('completes the task it names, and the dashboard shows it', async () => {
    const before = (await t.call('/api/getStaffDetailsForDashboard', { bearer })).json;
    const task = await pendingTask(5);
    const r = await post(
      '/api/updateCleaningStatus',
      uploadForm('cleaningStatus', cleaningRecord(5, task), [{ data: JPEG }]),
    );
    assert.equal(r.status, 200, r.text);
    const after = (await t.call('/api/getStaffDetailsForDashboard', { bearer })).json;
    // One upload raises two separate counters: tasks completed today and cleanings made today.
    assert.equal(after.todayTaskCleaningCount, before.todayTaskCleaningCount + 1);
    assert.equal(after.todayCount, before.todayCount + 1);
    // Another cleaning for the completed task (not a retry of this one: other photos).
    const again = await post(
      '/api/updateCleaningStatus',
      uploadForm('cleaningStatus', cleaningRecord(5, task), [{ data: PNG }]),
    );
    assertFailure(again, 409, 14);
  });

  // Each row holds a label, a function that builds the body, the expected HTTP status and, where
  // given, the expected failure code. The body is built when its test runs, so no form is shared
  // between cases. The oversized photo is a JPEG plus 70 KiB against the 64 KiB limit set at the
  // start, and four photos are one more than the three stored above.
  const refusals: Array<[string, () => BodyInit, number, number?]> = [
    ['no photo', () => uploadForm('cleaningStatus', cleaningRecord(1), []), 400, 1],
    [
      'four photos',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(1), [
          { data: JPEG },
          { data: JPEG },
          { data: JPEG },
          { data: JPEG },
        ]),
      413,
      9,
    ],
    [
      'a photo over the size limit',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(1), [
          { data: Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]) },
        ]),
      413,
      9,
    ],
    [
      'a file that is not an image',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(1), [
          { data: Buffer.from('#!/bin/sh\necho hi\n'), name: 'x.jpg', type: 'image/jpeg' },
        ]),
      415,
      10,
    ],
    [
      'an empty file',
      () => uploadForm('cleaningStatus', cleaningRecord(1), [{ data: Buffer.alloc(0) }]),
      415,
      10,
    ],
    [
      'a field that is not JSON',
      () => uploadForm('cleaningStatus', '{surfaceId: 1', [{ data: JPEG }]),
      400,
      1,
    ],
    [
      'a field that is a JSON array',
      () => uploadForm('cleaningStatus', '[1]', [{ data: JPEG }]),
      400,
      1,
    ],
    [
      'a text surfaceId',
      () =>
        uploadForm('cleaningStatus', cleaningRecord('1' as unknown as number), [{ data: JPEG }]),
      400,
      1,
    ],
    [
      'no surfaceId',
      () => uploadForm('cleaningStatus', cleaningRecord(null), [{ data: JPEG }]),
      400,
      1,
    ],
    [
      'a SQL-looking surfaceId',
      () =>
        uploadForm(
          'cleaningStatus',
          cleaningRecord('1; DROP TABLE cleanings' as unknown as number),
          [{ data: JPEG }],
        ),
      400,
      1,
    ],
    [
      "another user's surface",
      () => uploadForm('cleaningStatus', cleaningRecord(8), [{ data: JPEG }]),
      403,
      4,
    ],
    [
      'an unknown surface',
      () => uploadForm('cleaningStatus', cleaningRecord(999), [{ data: JPEG }]),
      404,
      3,
    ],
    [
      'a task of another surface',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(1, { taskId: 4, cleanId: 1 }), [
          { data: JPEG },
        ]),
      404,
    ],
    [
      'a taskId without cleanId',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(1, { taskId: 4, cleanId: 0 }), [
          { data: JPEG },
        ]),
      400,
      1,
    ],
    [
      'a comment of 1001 characters',
      () =>
        uploadForm('cleaningStatus', cleaningRecord(1, { comments: 'x'.repeat(1001) }), [
          { data: JPEG },
        ]),
      400,
      1,
    ],
    [
      'the wrong field name',
      () => uploadForm('atpDetails', cleaningRecord(1), [{ data: JPEG }]),
      400,
      1,
    ],
    [
      'photos before the field',
      () => {
        // `FormData` sends its parts in the order they were appended, so here the photo reaches
        // the server before the record it belongs to.
        const fd = new FormData();
        fd.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
        fd.append('cleaningStatus', JSON.stringify(cleaningRecord(1)));
        return fd;
      },
      400,
      1,
    ],
    [
      'a photo part with another name',
      () => {
        // The field comes first, as required, so the part name `photo` in place of `file` is the
        // only difference from a valid form.
        const fd = new FormData();
        fd.append('cleaningStatus', JSON.stringify(cleaningRecord(1)));
        fd.append('photo', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
        return fd;
      },
      400,
      1,
    ],
  ];
  for (const [name, body, status, code] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = snapshot();
      assertFailure(await post('/api/updateCleaningStatus', body()), status, code);
      // The temporary directory must be empty afterwards, whatever it held before; all the other
      // counts must be unchanged.
      assert.deepEqual(snapshot(), { ...before, tmp: 0 });
    });
  }

  it('refuses a body that is not multipart', async () => {
    const before = snapshot();
    const r = await post('/api/updateCleaningStatus', JSON.stringify(cleaningRecord(1)), {
      'content-type': 'application/json',
    });
    assertFailure(r, 415, 10);
    // Here even the temporary count is compared as it was.
    assert.deepEqual(snapshot(), before);
  });

  it('refuses a truncated multipart body', async () => {
    const before = snapshot();
    const boundary = 'XBOUNDARY';
    // The text stops inside the photo part with no closing boundary. Unlike in the cut connection
    // test below, the request itself ends normally, so the server can still answer with 400.
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="cleaningStatus"\r\n\r\n${JSON.stringify(cleaningRecord(1))}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`;
    const r = await post('/api/updateCleaningStatus', body, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    assertFailure(r, 400, 1);
    assert.deepEqual(snapshot(), { ...before, tmp: 0 });
  });

  it('stores a SQL-looking comment verbatim', async () => {
    // If this were pasted into the SQL text, the quote would end the string and the rest would run
    // as a statement.
    const evil = "'); DELETE FROM cleanings; --";
    const r = await post(
      '/api/updateCleaningStatus',
      uploadForm('cleaningStatus', cleaningRecord(2, { comments: evil }), [{ data: JPEG }]),
    );
    assert.equal(r.status, 200);
    const row = t.server.db
      .prepare('SELECT comments FROM cleanings ORDER BY cleaning_id DESC LIMIT 1')
      .get() as { comments: string };
    assert.equal(row.comments, evil);
    // The table still has its rows, so the DELETE inside the comment was stored and not run.
    assert.ok(t.count('cleanings') > 10);
  });

  it('a fault before commit leaves neither rows nor photos', async () => {
    // Naming a real pending task lets the test see whether its completion is undone together with
    // the rows.
    const task = await pendingTask(7);
    const before = snapshot();
    failCommit = true;
    try {
      const r = await post(
        '/api/updateCleaningStatus',
        uploadForm('cleaningStatus', cleaningRecord(7, task), [{ data: JPEG }, { data: PNG }]),
      );
      assertFailure(r, 500, 12);
    } finally {
      // Reset in `finally`, so a failed assertion above doesn't make the following tests fail as
      // well.
      failCommit = false;
    }
    assert.deepEqual(snapshot(), before);
    // `pendingTask` asserts that it finds one, so this call is itself the check that the task is
    // still open.
    await pendingTask(7);
  });

  it('a connection cut mid-upload leaves neither rows nor files', async () => {
    const before = snapshot();
    const boundary = 'CUTBOUNDARY';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="cleaningStatus"\r\n\r\n${JSON.stringify(cleaningRecord(1))}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const url = new URL(t.url);
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
      assert.ok(cond());
    };
    // Resolves on either event, because destroying a request may report an error before it closes.
    const closed = new Promise<void>((resolve) => {
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: '/api/updateCleaningStatus',
        method: 'POST',
        headers: {
          token: APP_KEY,
          authorization: `Bearer ${bearer}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + 50000),
        },
      });
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(head);
      req.write(Buffer.concat([JPEG, Buffer.alloc(4000)]));
      // Cut the connection once the server has started storing the photo.
      until(() => listFiles(tmpDir()).length > 0).then(
        () => req.destroy(),
        () => req.destroy(),
      );
    });
    await closed;
    // The server notices the cut in its own time, so the removal of the temporary file is waited
    // for before the counts are compared.
    await until(() => listFiles(tmpDir()).length === 0);
    assert.deepEqual(snapshot(), before);
  });
});

describe('ATP upload', () => {
  it('stores a reading with its one photo', async () => {
    // Moves the test clock on so that this reading is later than the rows of earlier tests; the
    // history check below expects it as the first entry.
    t.clock.advance(1);
    const before = snapshot();
    // The photo is declared as `application/form-data`, which is no image type, and must be
    // accepted all the same.
    const r = await post(
      '/api/atpReadingDetails',
      uploadForm('atpDetails', atpRecord(2, 350), [{ data: JPEG, type: 'application/form-data' }]),
    );
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.failedValue, 0);
    assert.match(r.json.status, /Contaminated/);
    assert.equal(snapshot().atp, before.atp + 1);
    assert.equal(snapshot().files, before.files + 1);
    const h = (
      await t.call('/api/getCleaningHistoryForSurfaceZone', {
        bearer,
        headers: { surfaceId: '2', zoneId: '1' },
      })
    ).json;
    // Type 2 marks the history entry as an ATP reading here, and 350 falls in the band labelled
    // Contaminated.
    assert.equal(h[0].nelvoType, 2);
    assert.equal(h[0].atpReading, 350);
    assert.equal(h[0].atpDesc, 'Contaminated');
  });

  it('a reading taken for a task completes it', async () => {
    const d = (await t.call('/api/getStaffDetailsForDashboard', { bearer })).json;
    // Takes the first open task, whichever surface it is for, since earlier tests have already
    // completed some.
    const task = d.taskList.find((x: { completed: number }) => x.completed === 0);
    assert.ok(task);
    const r = await post(
      '/api/atpReadingDetails',
      uploadForm(
        'atpDetails',
        atpRecord(task.taskSurfaceId, 7, { taskId: task.taskId, cleanId: task.cleanId }),
        [{ data: JPEG }],
      ),
    );
    assert.equal(r.status, 200, r.text);
    const after = (await t.call('/api/getStaffDetailsForDashboard', { bearer })).json;
    // The completed task must still be in the list; if it had been dropped, `find` would return
    // undefined and the test would fail.
    assert.equal(
      after.taskList.find((x: { cleanId: number }) => x.cleanId === task.cleanId).completed,
      1,
    );
  });

  // Rows as for cleanings, but without a failure code. An ATP upload takes a single photo, so two
  // are already too many. The readings -1, 10000, 2.5, the text '42' and null are each refused: a
  // reading must be a whole number of at most four digits, sent as a number.
  const refusals: Array<[string, () => BodyInit, number]> = [
    [
      'two photos',
      () => uploadForm('atpDetails', atpRecord(2, 10), [{ data: JPEG }, { data: JPEG }]),
      413,
    ],
    ['a negative reading', () => uploadForm('atpDetails', atpRecord(2, -1), [{ data: JPEG }]), 400],
    [
      'a reading of five digits',
      () => uploadForm('atpDetails', atpRecord(2, 10000), [{ data: JPEG }]),
      400,
    ],
    [
      'a fractional reading',
      () => uploadForm('atpDetails', atpRecord(2, 2.5), [{ data: JPEG }]),
      400,
    ],
    ['a text reading', () => uploadForm('atpDetails', atpRecord(2, '42'), [{ data: JPEG }]), 400],
    ['no reading', () => uploadForm('atpDetails', atpRecord(2, null), [{ data: JPEG }]), 400],
    [
      "another user's surface",
      () => uploadForm('atpDetails', atpRecord(9, 10), [{ data: JPEG }]),
      403,
    ],
    [
      'a non-image photo',
      () =>
        uploadForm('atpDetails', atpRecord(2, 10), [
          { data: Buffer.from('GIF89a not allowed here') },
        ]),
      415,
    ],
    ['no field', () => uploadForm('cleaningStatus', atpRecord(2, 10), [{ data: JPEG }]), 400],
  ];
  for (const [name, body, status] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = snapshot();
      assertFailure(await post('/api/atpReadingDetails', body()), status);
      assert.deepEqual(snapshot(), { ...before, tmp: 0 });
    });
  }
});

/** Sends a form and cuts the connection as soon as the answer starts, so the client never reads it. */
async function postAndLoseAnswer(pathname: string, form: FormData): Promise<void> {
  // `Request` is used only to encode the form and is not sent. The body and the content type must
  // come from the same object, because the header names the boundary that was generated for these
  // bytes.
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(t.url);
  await new Promise<void>((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: pathname,
      method: 'POST',
      headers: {
        token: APP_KEY,
        authorization: `Bearer ${bearer}`,
        'content-type': encoded.headers.get('content-type') ?? '',
        'content-length': String(body.length),
      },
    });
    // This event fires once the answer's headers have arrived, so the server has already decided
    // the upload. Both ends are dropped before the body is read, which leaves the client without a
    // usable result.
    req.on('response', (res) => {
      res.destroy();
      req.destroy();
    });
    req.on('close', () => resolve());
    req.on('error', () => resolve());
    req.end(body);
  });
}

/** Any of today's pending tasks of the signed-in user, with its surface. */
async function anyPendingTask(): Promise<{ taskId: number; cleanId: number; surfaceId: number }> {
  const d = (await t.call('/api/getStaffDetailsForDashboard', { bearer })).json;
  const task = d.taskList.find((x: { completed: number }) => x.completed === 0);
  assert.ok(task, 'no pending task left');
  return { taskId: task.taskId, cleanId: task.cleanId, surfaceId: task.taskSurfaceId };
}

describe('an upload sent again after its answer was lost', () => {
  // Ravi's pending tasks are untouched by the tests above; the clock moves, so sign in afresh.
  before(async () => {
    bearer = (await t.login(RAVI)).access_token;
  });
  // The photo checks further down send readings for surface 1 and need the first user's token
  // again.
  after(async () => {
    bearer = (await t.login()).access_token;
  });

  // Each row holds a label, the path and a function that makes the first form. It is asynchronous
  // because the cleaning case must look up an open task when the test runs. Surface 9 was refused
  // with 403 for the first user above but belongs to the user signed in here.
  const cases: Array<[string, string, () => Promise<FormData>]> = [
    [
      'a cleaning of a task',
      '/api/updateCleaningStatus',
      async () => {
        // Splits off the surface, so that `task` holds just `taskId` and `cleanId` to put into the
        // record.
        const { surfaceId, ...task } = await anyPendingTask();
        return uploadForm('cleaningStatus', cleaningRecord(surfaceId, task), [
          { data: JPEG },
          { data: PNG },
        ]);
      },
    ],
    [
      'an ATP reading',
      '/api/atpReadingDetails',
      async () => uploadForm('atpDetails', atpRecord(9, 120), [{ data: WEBP }]),
    ],
  ];
  for (const [name, pathname, form] of cases) {
    it(`${name}: the retry gets the first answer and stores nothing new`, async () => {
      const first = await form();
      // The first entry of the form is its JSON field, so the name comes out as `cleaningStatus`
      // or `atpDetails` without a column for it in the table.
      const [field] = [...first.entries()][0]!;
      const text = first.get(field) as string;
      const photos = await Promise.all(
        first.getAll('file').map(async (f) => Buffer.from(await (f as Blob).arrayBuffer())),
      );
      const before = snapshot();
      await postAndLoseAnswer(pathname, first);
      const stored = snapshot();
      // If the first attempt had been lost as well, the retry would be an ordinary upload and the
      // comparison below would say nothing about repeats.
      assert.notDeepEqual(stored, before, 'the first attempt was not stored');
      // 540 seconds, which is still inside the retry window; the next test goes 601 seconds on and
      // expects a new row.
      t.clock.advance(9 * 60);
      // The app builds the form anew for its retry: same field text, same photo bytes.
      const retry = await post(
        pathname,
        uploadForm(
          field,
          text,
          photos.map((data) => ({ data })),
        ),
      );
      assert.equal(retry.status, 200, retry.text);
      assert.equal(retry.json.failedValue, 0);
      // Compared with the counts after the first attempt, so neither a second row, nor another
      // photo, nor a leftover temporary file may appear.
      assert.deepEqual(snapshot(), stored);
      // The clock has moved on nine minutes and access tokens expire, so the next test starts with
      // a new one.
      bearer = (await t.login(RAVI)).access_token;
    });
  }

  it('the same upload after the retry window, or with another photo, is a new one', async () => {
    // A function, so that each call sends a newly built form with the same text and photo.
    const form = () => uploadForm('atpDetails', atpRecord(9, 40), [{ data: JPEG }]);
    assert.equal((await post('/api/atpReadingDetails', form())).status, 200);
    const once = t.count('atp_readings');
    t.clock.advance(10 * 60 + 1);
    bearer = (await t.login(RAVI)).access_token;
    assert.equal((await post('/api/atpReadingDetails', form())).status, 200);
    assert.equal(t.count('atp_readings'), once + 1);
    // The clock has not been moved since the last upload and the text is the same, so the photo
    // alone makes this one new.
    const other = uploadForm('atpDetails', atpRecord(9, 40), [{ data: PNG }]);
    assert.equal((await post('/api/atpReadingDetails', other)).status, 200);
    assert.equal(t.count('atp_readings'), once + 2);
  });
});

describe('photo check', () => {
  // A JPEG with a long scan. `headerLength` tells where the scan data begins, so a cut can be
  // placed just after it.
  const big = jpegWithScan(20_000);
  const cutAt = (n: number) => big.data.subarray(0, Math.floor(n));
  const badCrc = Buffer.from(PNG);
  // A PNG ends with a 12-byte end chunk, preceded by the 4-byte checksum of the chunk before.
  // Counting 20 back lands just ahead of that checksum, so one bit of the data changes and the
  // checksum no longer matches. `Buffer.from` made a copy, so the shared `PNG` stays intact.
  badCrc[PNG.length - 20]! ^= 0x01;
  // The RIFF size field is left as it was, so it doesn't cover the 8 bytes added at the end.
  const shortRiff = Buffer.concat([WEBP, Buffer.alloc(8)]);
  const longMdat = Buffer.from(heif());
  // The last box begins 24 bytes before the end with its own size as a big-endian number. Adding 1
  // makes it claim one byte more than the file has.
  longMdat.writeUInt32BE(longMdat.readUInt32BE(longMdat.length - 24) + 1, longMdat.length - 24);
  // Removes exactly the end chunk: 4 bytes each for length, type and checksum.
  const noEnd = PNG.subarray(0, PNG.length - 12);
  const zeroWide = Buffer.from(PNG);
  // The width is the first value of the header chunk, after the 8-byte signature and the chunk's
  // 4-byte length and 4-byte type: 8 + 4 + 4 = 16.
  zeroWide.writeUInt32BE(0, 16);
  const longRiff = Buffer.from(WEBP);
  // The RIFF size is little-endian at offset 4 and counts from offset 8, so this value points 108
  // bytes past the end of the file.
  longRiff.writeUInt32LE(WEBP.length + 100, 4);
  // Files that begin like a supported format but are damaged, cut short or inconsistent. The cuts
  // range from inside the JPEG header to the last two bytes, the end marker, so recognising the
  // first bytes is not enough to accept a file.
  const notImages: Array<[string, Buffer]> = [
    [
      'JPEG first bytes and nothing of a picture',
      Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(200, 7)]),
    ],
    ['a JPEG cut inside its header', JPEG.subarray(0, 40)],
    ['a JPEG cut 10 bytes after its scan header', cutAt(big.headerLength + 10)],
    ['a JPEG cut at 50 %', cutAt(big.data.length * 0.5)],
    ['a JPEG cut at 90 %', cutAt(big.data.length * 0.9)],
    ['a JPEG missing only its end marker', cutAt(big.data.length - 2)],
    ['a PNG with a wrong chunk checksum', badCrc],
    ['a PNG cut before its end', noEnd],
    ['a PNG of width 0', zeroWide],
    ['a WebP whose size runs past the file', longRiff],
    ['a WebP whose size leaves part of the file out', shortRiff],
    ['a HEIF whose last box runs past the file', longMdat],
    ['a HEIF without its image size', heif({ withSize: false })],
    ['a HEIF cut short', heif().subarray(0, 60)],
  ];
  for (const [name, data] of notImages) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = snapshot();
      const r = await post(
        '/api/atpReadingDetails',
        uploadForm('atpDetails', atpRecord(1, 10), [{ data }]),
      );
      // The same status and code as for a file that is no image at all.
      assertFailure(r, 415, 10);
      assert.deepEqual(snapshot(), { ...before, tmp: 0 });
    });
  }

  // Each row holds a label, the photo and the extension expected on disk. The record text is the
  // same in all of them, so the photos must differ, or a later upload would count as a retry of an
  // earlier one and store nothing.
  const images: Array<[string, Buffer, string]> = [
    ['JPEG', JPEG, '.jpg'],
    ['JPEG with scan data and restart markers', big.data, '.jpg'],
    ['PNG', PNG, '.png'],
    ['WebP', WEBP, '.webp'],
    ['HEIF', heif(), '.heic'],
  ];
  for (const [name, data, ext] of images) {
    it(`stores a whole ${name} photo as ${ext}`, async () => {
      const before = listFiles(photosDir());
      const r = await post(
        '/api/atpReadingDetails',
        uploadForm('atpDetails', atpRecord(1, 10), [{ data }]),
      );
      assert.equal(r.status, 200, r.text);
      // Comparing the listings before and after finds the new file without knowing its name, which
      // the server makes up.
      const added = listFiles(photosDir()).filter((f) => !before.includes(f));
      assert.equal(added.length, 1);
      assert.ok(added[0]!.endsWith(ext), added[0]);
    });
  }
});
