/*
 * Builds small picture files by hand, uploads them to a test server and checks which ones it
 * stores and which it refuses with 415. The builders write whatever size a header field can hold,
 * so a picture may claim billions of pixels with next to no data behind it. Both case tables hold
 * functions rather than buffers, so a picture is built only when its own test runs. One server and
 * one login serve all the uploads, which is why a refusal is judged by comparing counts before and
 * after it. The last test leaves the server out and hands real files straight to inspectImage.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { PICTURE_MAX_PIXELS, inspectImage } from '../src/images.ts';
import {
  JPEG,
  assertFailure,
  atpRecord,
  heif,
  listFiles,
  startTestServer,
  uploadForm,
  type TestServer,
} from './helpers.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ASSETS = path.resolve(HERE, '../../assets');

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length field counts the body alone, not the type or the checksum around it.
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  // PNG's checksum covers the type and the body but not the length. The inner call sums the four
  // type bytes, and the outer one carries on from that value over the body, so the two need not be
  // joined first.
  sum.writeUInt32BE(crc32(body, crc32(head.subarray(4))));
  return Buffer.concat([head, body, sum]);
}

/** A PNG with the given header fields and image data (already compressed, or not zlib at all). */
function png(
  width: number,
  height: number,
  idat: Buffer,
  opts: { colour?: number; interlace?: number } = {},
) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Byte 8 is the bit depth and byte 9 the colour type. Type 6 is RGBA, so a pixel takes 4 bytes
  // and a row of 100 takes 400 plus its filter byte. Bytes 10 and 11, the compression and filter
  // methods, stay 0, the only value PNG defines for them.
  ihdr[8] = 8;
  ihdr[9] = opts.colour ?? 6;
  ihdr[12] = opts.interlace ?? 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    // Split in two chunks, as encoders do: one stream across them.
    chunk('IDAT', idat.subarray(0, idat.length >> 1)),
    chunk('IDAT', idat.subarray(idat.length >> 1)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 100 × 80 RGBA: 80 rows of a filter byte and 400 bytes. */
const RAW = Buffer.alloc(80 * 401, 7);
/** The same picture interlaced: the seven passes' rows. */
const RAW_INTERLACED = Buffer.alloc(
  [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ].reduce(
    (n, [x, y, dx, dy]) => n + Math.ceil((80 - y!) / dy!) * (1 + 4 * Math.ceil((100 - x!) / dx!)),
    0,
  ),
);

function jpegSized(width: number, height: number, withTables = true): Buffer {
  // The helper's JPEG with its frame header's size changed (and its table segment dropped).
  const b = Buffer.from(JPEG);
  // After the marker come two length bytes and one precision byte, so the height sits at offset 5
  // and the width at 7, in that order. Both are 16-bit fields: 65,535 is the largest side that can
  // be written, and a larger one would throw.
  const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
  b.writeUInt16BE(height, sof + 5);
  b.writeUInt16BE(width, sof + 7);
  if (withTables) return b;
  const dqt = b.indexOf(Buffer.from([0xff, 0xdb]));
  // A segment's length counts its own two bytes but not the two of the marker. The next segment
  // therefore starts at dqt + 2 + length, and the cut takes out exactly one segment.
  return Buffer.concat([b.subarray(0, dqt), b.subarray(dqt + 2 + b.readUInt16BE(dqt + 2))]);
}

function webpCanvas(width: number, height: number): Buffer {
  const vp8x = Buffer.alloc(10);
  // The canvas fields are 24 bits wide and hold the size minus one, so a side of 2^24 is written
  // as 0xffffff, the largest value that fits.
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const head = (type: string, n: number) => {
    const h = Buffer.alloc(8);
    h.write(type, 0, 'latin1');
    h.writeUInt32LE(n, 4);
    return h;
  };
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), head('VP8X', 10), vp8x]);
  // The RIFF length leaves out its own 8-byte head: 4 for WEBP, 8 for the chunk head and 10 for
  // its body give 22. No chunk with image data follows.
  return Buffer.concat([head('RIFF', body.length), body]);
}

const camera = (name: string) => fs.readFileSync(path.join(HERE, 'fixtures', name));

describe('pictures a viewer can open', () => {
  let t: TestServer;
  let bearer: string;
  before(async () => {
    t = await startTestServer();
    bearer = (await t.login()).access_token;
  });
  after(() => t.close());

  const send = (data: Buffer) =>
    t.call('/api/atpReadingDetails', {
      method: 'POST',
      bearer,
      body: uploadForm('atpDetails', atpRecord(1, 10), [{ data }]),
    });
  const stored = () => ({
    rows: t.count('atp_readings'),
    files: listFiles(path.join(t.dataDir, 'uploads', 'photos')).length,
  });

  const refused: Array<[string, () => Buffer]> = [
    [
      'a 2^31 × 2^31 PNG with empty image data',
      () => png(2 ** 31 - 1, 2 ** 31 - 1, Buffer.alloc(0)),
    ],
    ['a 60,000² PNG', () => png(60_000, 60_000, deflateSync(Buffer.alloc(1 << 20)))],
    [
      'a PNG whose data inflates beyond its stated size',
      () => png(100, 80, deflateSync(Buffer.alloc(10 << 20))),
    ],
    [
      'a PNG whose data inflates short of its stated size',
      () => png(100, 80, deflateSync(RAW.subarray(1))),
    ],
    ['a PNG whose data is not zlib data', () => png(100, 80, Buffer.alloc(3000, 0x41))],
    ['a PNG with no image data at all', () => png(100, 80, Buffer.alloc(0))],
    [
      'a PNG of a colour type that does not exist',
      () => png(100, 80, deflateSync(RAW), { colour: 5 }),
    ],
    ['a 65,535² JPEG without tables', () => jpegSized(65_535, 65_535, false)],
    ['a JPEG without tables', () => jpegSized(3, 2, false)],
    ['a 20,000 × 10,000 JPEG', () => jpegSized(20_000, 10_000)],
    ['a 2^24 WebP', () => webpCanvas(2 ** 24, 2 ** 24)],
    ['a 2^32 − 1 wide HEIF', () => heif({ width: 2 ** 32 - 1 })],
  ];
  for (const [name, make] of refused) {
    it(`refuses ${name} with 415 and stores nothing`, async () => {
      const before = stored();
      const r = await send(make());
      assertFailure(r, 415, 10);
      assert.match(r.json.failedReason, /JPEG, PNG, WebP or HEIF/);
      assert.deepEqual(stored(), before);
    });
  }

  const accepted: Array<[string, () => Buffer]> = [
    ['a PNG whose data inflates to exactly its stated size', () => png(100, 80, deflateSync(RAW))],
    ['an interlaced PNG', () => png(100, 80, deflateSync(RAW_INTERLACED), { interlace: 1 })],
    [
      'a camera JPEG taken upright (orientation 6, with a thumbnail)',
      () => camera('camera-portrait.jpg'),
    ],
    ['a camera JPEG taken sideways', () => camera('camera-landscape.jpg')],
    [
      'a camera JPEG with data after its end marker',
      () =>
        Buffer.concat([
          camera('camera-portrait.jpg'),
          camera('camera-landscape.jpg'),
          Buffer.alloc(999, 0x55),
        ]),
    ],
    ['a picture of exactly the largest size', () => jpegSized(10_000, PICTURE_MAX_PIXELS / 10_000)],
  ];
  for (const [name, make] of accepted) {
    it(`stores ${name}`, async () => {
      const r = await send(make());
      assert.equal(r.status, 200, r.text);
    });
  }

  it("accepts every picture of the app's own assets, as real encoders wrote them", async () => {
    const files = fs
      .readdirSync(path.join(ASSETS, 'images'))
      .filter((f) => /\.(png|webp|jpe?g)$/i.test(f))
      .map((f) => path.join(ASSETS, 'images', f));
    // Without this an empty folder would let the loop below pass with nothing checked.
    assert.ok(files.length > 5);
    for (const f of files) assert.ok(await inspectImage(fs.readFileSync(f)), f);
  });
});
