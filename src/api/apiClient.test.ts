/*
 * Drives the API client over real HTTP against a loopback server and checks both directions: what
 * each operation puts on the wire, and how its answer is decoded or refused. One server and one
 * scratch directory serve the whole run, while the server's state, the mock counts and the session
 * tokens are set afresh before each test. A test registers its replies first, then makes the call,
 * then reads the requests the server recorded. The upload tests send real files from the scratch
 * directory, so multipart bodies are compared part by part.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DecodeError } from '@/model/json';
import { resetSession, startApiFixture } from '@/test-utils/apiTestEnv';
import { LoopbackServer } from '@/test-utils/loopbackServer';

import { uploadFile } from '@/platform/uploadFile';

import type { ApiClient } from './apiClient';
import { RetrofitClient } from './retrofitClient';

let server: LoopbackServer;
let dir: string;
/**
 * Uploads are given a path, not bytes, so the file has to exist on disk. Its base name is what the
 * server later sees as the part's filename.
 */
const photo = (name: string, content: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, content);
  return p;
};

beforeAll(async () => {
  server = await startApiFixture();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-upload-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Clears recorded calls but keeps the mocks' implementations, so the `appendFile` count further
  // down covers its own test alone.
  jest.clearAllMocks();
  server.reset();
  await resetSession({ access: 'A1', refresh: 'R1' });
});

/**
 * A function, not a shared client, so each client is made after `beforeEach` has put the A1/R1
 * session in place.
 */
const authed = () => RetrofitClient.getApiClientWithToken();

describe('requests', () => {
  // Each row holds the title, the call, the method, the path and the expected headers. Header
  // names are expected in lower case although the client writes `passwordType` or `surfaceId`, and
  // numbers are expected as digits. A zone of 0 must still be sent: only undefined is left out.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string, Record<string, string>]>([
    [
      'sendOtp',
      (c) => c.sendOtp('9876543210'),
      'GET',
      '/api/sendOtpForLogin',
      { phone_no: '9876543210' },
    ],
    [
      'verifyOtp',
      (c) => c.verifyOtp('9876543210', '12AB', '1', ''),
      'GET',
      '/api/verifyOtpForLogin',
      { phoneno: '9876543210', otp: '12AB', passwordtype: '1', passwordtoken: '' },
    ],
    [
      'getStaffDetailsForDashboard',
      (c) => c.getStaffDetailsForDashboard(),
      'GET',
      '/api/getStaffDetailsForDashboard',
      {},
    ],
    [
      'getCleaningHistoryForStaff',
      (c) => c.getCleaningHistoryForStaff(2),
      'GET',
      '/api/getCleaningHistoryForStaff',
      { timeinterval: '2' },
    ],
    [
      'surfaceDetailsListByUserId',
      (c) => c.surfaceDetailsListByUserId(),
      'GET',
      '/api/surfaceDetailsListByUserId',
      {},
    ],
    [
      'getCleaningHistoryForSurfaceZone',
      (c) => c.getCleaningHistoryForSurfaceZone(7, 0),
      'GET',
      '/api/getCleaningHistoryForSurfaceZone',
      { surfaceid: '7', zoneid: '0' },
    ],
    [
      'scanQr',
      (c) => c.scanQr(12, 7, 0),
      'GET',
      '/api/scanQR',
      { userid: '12', surfaceid: '7', zoneid: '0' },
    ],
  ])(
    '%s sends its arguments as headers, never as a query',
    async (_op, call, method, p, headers) => {
      server.on(p, { json: {} });
      // `{}` is not a valid answer for every operation here; the list ones reject it. The
      // rejection is swallowed because this test is about the request, which has reached the
      // server by then.
      await call(await authed()).catch(() => undefined);
      const [req] = server.requests;
      expect(req?.method).toBe(method);
      expect(req?.path).toBe(p);
      // A partial match, so headers the HTTP client adds itself don't matter. For the rows
      // expecting `{}` it therefore checks no particular header.
      expect(req?.headers).toMatchObject(headers);
    },
  );

  it('leaves absent header values out', async () => {
    server.on('/api/getCleaningHistoryForSurfaceZone', { json: [] });
    // Without the skip in the client, `String(undefined)` would send the word "undefined" as the
    // surface id.
    await (await authed()).getCleaningHistoryForSurfaceZone(undefined, 4);
    expect(server.requests[0]?.headers.surfaceid).toBeUndefined();
    expect(server.requests[0]?.headers.zoneid).toBe('4');
  });

  it('refuses a fraction as an integer header', async () => {
    // 7.5 fails the safe-integer check while the headers are being built, before anything is sent,
    // hence the empty request list. As the method is async, the TypeError arrives as a rejection.
    await expect((await authed()).scanQr(12, 7.5, 0)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it('posts the device registration as compact JSON', async () => {
    server.on('/api/registerNotification', { json: { failedValue: 0 } });
    await (await authed()).registerNotification({ userId: 12, regId: 'reg', deviceId: 'dev' });
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, not parsed, so key order and the absence of spaces are both pinned.
    expect(req?.body.toString()).toBe('{"userId":12,"regId":"reg","deviceId":"dev"}');
  });

  it('uploads the record field first, then one "file" part per photo in order', async () => {
    server.on('/api/updateCleaningStatus', { json: { failedValue: 0, status: 'Saved' } });
    const files = [
      { path: photo('one.jpg', 'first'), type: 'image/jpeg' },
      { path: photo('two.png', 'second'), type: 'image/png' },
      { path: photo('three.jpg', 'third'), type: 'image/jpeg' },
    ];
    const result = await (
      await authed()
    ).updateCleaningStatus({ surfaceId: 7, comments: 'ok', taskId: 0, cleanId: 0 }, files);
    expect(result).toEqual({ failedValue: 0, status: 'Saved' });
    const [req] = server.requests;
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    // The record is a plain form field, with neither filename nor content type. Its pattern covers
    // just the start of the JSON, where the `zoneId` missing from the input is written as null.
    expect(req?.parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString()])).toEqual([
      [
        'cleaningStatus',
        undefined,
        undefined,
        expect.stringMatching(/^\{"zoneId":null,"surfaceId":7,"comments":"ok",/),
      ],
      ['file', 'one.jpg', 'image/jpeg', 'first'],
      ['file', 'two.png', 'image/png', 'second'],
      ['file', 'three.jpg', 'image/jpeg', 'third'],
    ]);
  });

  it('rebuilds the multipart body when it resends after a refresh', async () => {
    // The replies are used in turn: the first attempt gets the 401, the resend gets the 200.
    server.on('/api/atpReadingDetails', { status: 401, json: {} }, { json: { failedValue: 0 } });
    server.on('/api//updateRefreshToken', { json: { access_token: 'A2', refresh_token: 'R2' } });
    const file = { path: photo('meter.jpg', 'meter-bytes'), type: 'image/jpeg' };
    await (
      await authed()
    ).atpReadingDetails({ atpReading: 42, surfaceId: 7, taskId: 0, cleanId: 0 }, [file]);
    // Picks out the requests to this one path, so the token refresh between the two attempts is
    // not counted.
    const sent = server.to('/api/atpReadingDetails');
    expect(sent).toHaveLength(2);
    const expected = [
      [
        'atpDetails',
        '{"atpReadingId":null,"atpReading":42,"createdDate":null,"createdBy":null,"surfaceId":7,"taskId":0,"taskSurfaceId":null,"cleanId":0}',
      ],
      ['file', 'meter-bytes'],
    ];
    // Both attempts must carry the complete body; a resend with an empty or half-read form would
    // fail on its second pass.
    for (const req of sent)
      expect(req.parts.map((p) => [p.name, p.data.toString()])).toEqual(expected);
    expect(sent[1]?.headers.authorization).toBe('Bearer A2');
    // Encoded anew from the same files, not the first body sent twice.
    expect(uploadFile.appendFile).toHaveBeenCalledTimes(2);
  });
});

describe('answers', () => {
  it('gives no dashboard record for an empty 200, but fails a list operation', async () => {
    server.on('/api/getStaffDetailsForDashboard', { text: '' });
    server.on('/api/surfaceDetailsListByUserId', { text: '' });
    const client = await authed();
    // `parseAnswer` turns the empty body into undefined. The dashboard call passes that on as "no
    // record", while a list call needs an array and throws.
    expect(await client.getStaffDetailsForDashboard()).toBeUndefined();
    await expect(client.surfaceDetailsListByUserId()).rejects.toThrow(DecodeError);
  });

  // The text fails in `parseAnswer`, the other two while the list is decoded. One bad item fails
  // the whole list; it is not dropped with the rest kept.
  it.each([
    ['an array holding a number', { json: [{ surfaceId: 1 }, 1] }],
    ['an object instead of an array', { json: { surfaceId: 1 } }],
    ['text that is not JSON', { text: 'Bad Gateway' }],
  ])('fails a list operation on %s', async (_label, reply) => {
    server.on('/api/surfaceDetailsListByUserId', reply);
    await expect((await authed()).surfaceDetailsListByUserId()).rejects.toThrow(DecodeError);
  });

  it('keeps the server order of a list', async () => {
    server.on('/api/getCleaningHistoryForSurfaceZone', {
      json: [{ nelvoType: 1 }, { nelvoType: 2, atpReading: 40 }],
    });
    // `toEqual` ignores keys whose value is undefined, so the decoder may set absent fields to
    // undefined without failing this.
    expect(await (await authed()).getCleaningHistoryForSurfaceZone(7, 0)).toEqual([
      { nelvoType: 1 },
      { nelvoType: 2, atpReading: 40 },
    ]);
  });

  it('fails an envelope operation whose 200 carries no JSON value', async () => {
    // Unlike the dashboard call, `scanQr` hands the missing value straight to the decoder, which
    // refuses it.
    server.on('/api/scanQR', { text: '' });
    await expect((await authed()).scanQr(12, 7, 0)).rejects.toThrow(DecodeError);
  });
});
