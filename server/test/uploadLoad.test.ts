/*
 * Drives a test server that allows a single upload at a time, to see what happens to a second one,
 * to one that stops halfway and to one that is merely slow. Uploads that must pause are written by
 * hand over http, piece by piece, while ordinary ones go through the test helper. The server is
 * shared by all the tests, so each must leave the slot free, and an ordinary upload that gets 200
 * shows that it did. The tests learn how far an upload has come by watching the server's tmp and
 * photos folders.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  APP_KEY,
  JPEG,
  assertFailure,
  atpRecord,
  jpegWithScan,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

/**
 * The waits in these tests pass in real time, so this value sets how long they take.
 */
const STALL_S = 2;
let t: TestServer;
let bearer: string;
/**
 * A function, because t has no value until the before hook has run.
 */
const tmpDir = () => path.join(t.dataDir, 'uploads', 'tmp');
const photosDir = () => path.join(t.dataDir, 'uploads', 'photos');

before(async () => {
  // No wait for a slot here: these cases are about the bound itself (the wait has its own tests).
  t = await startTestServer({
    uploadsInFlightMax: 1,
    uploadSlotWaitMs: 0,
    bodyStallSeconds: STALL_S,
  });
  bearer = (await t.login()).access_token;
});
after(() => t.close());

async function until(cond: () => boolean): Promise<void> {
  // Looks every 10 ms, up to 2000 times, so it gives up after about 20 seconds. The assertion then
  // turns a condition that never came true into a failure.
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(cond());
}

const upload = () =>
  t.call('/api/atpReadingDetails', {
    method: 'POST',
    bearer,
    body: uploadForm('atpDetails', atpRecord(1, 10), [{ data: JPEG }]),
  });

/**
 * An ATP upload sent by hand: `send` gets a writer for the body, whose full length is announced
 * up front; resolves with the answer's status, or null when the server closed the connection.
 */
function rawUpload(
  photo: Buffer,
  send: (write: (b: Buffer | string) => void, end: () => void) => void,
): Promise<{ status: number | null; text: string }> {
  const boundary = 'LOADBOUNDARY';
  // The announced content-length adds up string lengths, which count characters. That equals the
  // byte count only while the record and the form headers stay plain ASCII.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="atpDetails"\r\n\r\n${JSON.stringify(atpRecord(1, 10))}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const url = new URL(t.url);
  return new Promise((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: '/api/atpReadingDetails',
      method: 'POST',
      headers: {
        token: APP_KEY,
        authorization: `Bearer ${bearer}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + photo.length + tail.length),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? null, text }));
    });
    // A connection closed early surfaces here as an error. Once the answer has been read to its
    // end the promise is settled, so a later error changes nothing.
    req.on('error', () => resolve({ status: null, text: '' }));
    req.write(head);
    send(
      (b) => req.write(b),
      () => req.end(tail),
    );
  });
}

describe('uploads under load', () => {
  it('beyond the bound of uploads in flight, answers 503 with Retry-After and stores nothing', async () => {
    const photo = jpegWithScan(30_000).data;
    // The real function is put in place while rawUpload runs, since the promise body calls send at
    // once. It is thus set before the first await below.
    let finish = () => {};
    const first = rawUpload(photo, (write, end) => {
      write(photo.subarray(0, 1000));
      finish = () => {
        write(photo.subarray(1000));
        end();
      };
    });
    // The first upload holds the only slot once its photo is being stored.
    await until(() => listFiles(tmpDir()).length > 0);
    const filesBefore = listFiles(photosDir()).length;
    const refused = await upload();
    assertFailure(refused, 503, 15);
    assert.equal(refused.headers.get('retry-after'), '5');
    assert.match(refused.json.failedReason, /busy/);
    assert.equal(listFiles(photosDir()).length, filesBefore);
    finish();
    assert.equal((await first).status, 200);
    // The slot is free again.
    assert.equal((await upload()).status, 200);
  });

  it('closes a connection whose body stalls, keeping no file and freeing its slot', async () => {
    const photo = jpegWithScan(30_000).data;
    // The end function is never called, so after 1000 bytes of the photo the server is left
    // waiting for the rest of the announced length.
    const answer = await rawUpload(photo, (write) => write(photo.subarray(0, 1000)));
    assert.equal(answer.status, null, 'the connection was closed without an answer');
    // Polled rather than checked once, as the temporary file may go a moment after the client sees
    // the connection close.
    await until(() => listFiles(tmpDir()).length === 0);
    assert.equal((await upload()).status, 200);
  });

  it('never cuts a slow upload that keeps moving', async () => {
    const photo = jpegWithScan(30_000).data;
    // Longer in all than the stall limit, with a pause well inside it between pieces.
    const pieces = 12;
    // Rounded up so that 12 pieces cover the whole photo; subarray cuts the last one off at the
    // end. One piece goes out every 2000 / 6 ≈ 333 ms, so the upload takes about 4 seconds, twice
    // the stall limit.
    const step = Math.ceil(photo.length / pieces);
    const answer = await rawUpload(photo, (write, end) => {
      let i = 0;
      const timer = setInterval(
        () => {
          write(photo.subarray(i * step, (i + 1) * step));
          if (++i === pieces) {
            clearInterval(timer);
            end();
          }
        },
        (STALL_S * 1000) / 6,
      );
    });
    assert.equal(answer.status, 200, answer.text);
  });
});
