/*
 * Covers the server's settings, the generated development env file, the demo data with its QR
 * codes, and the helpers for local time and phone masking. Settings and env file cases pass their
 * environment in as an object, so the real one does not affect them. The demo data tests share one
 * database and must run in order, since the first one fills it for the rest. The time tests
 * compare the project's own clock arithmetic with `Intl`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, resolveConfig } from '../src/config.ts';
import { openDatabase, type DB } from '../src/db.ts';
import { ensureDevEnv } from '../src/devEnv.ts';
import { qrTextForSurface, writeQrCodes } from '../src/qr.ts';
import { maskPhone } from '../src/security.ts';
import { seedDemo } from '../src/seed.ts';
import { atpBandLabel } from '../src/atp.ts';
import { historyDate, localIso, startOfLocalDay, wallClock, wallClockIntl } from '../src/time.ts';

/**
 * Makes a new directory on each call; the caller has to remove it.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-tools-'));
const KEY = 'A'.repeat(32);
const SECRET = 's'.repeat(40);

describe('settings', () => {
  it('reads the environment and applies defaults', () => {
    const c = resolveConfig({
      NELVO_APP_KEYS: `${KEY}, ${'B'.repeat(32)}`,
      NELVO_JWT_SECRET: SECRET,
      NELVO_PORT: '9000',
    });
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 9000);
    // The space after the comma in `NELVO_APP_KEYS` must not become part of the second key.
    assert.deepEqual(c.appKeys, [KEY, 'B'.repeat(32)]);
    assert.equal(c.accessTtlSeconds, 900);
    assert.equal(c.otpTtlSeconds, 300);
    assert.equal(c.timeZone, 'Asia/Kolkata');
  });

  it('takes proxy addresses, ranges and the named ranges', () => {
    const c = resolveConfig({
      NELVO_APP_KEYS: KEY,
      NELVO_JWT_SECRET: SECRET,
      NELVO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback',
    });
    // The list comes back as one string with the spaces around its entries removed.
    assert.equal(c.trustProxy, '127.0.0.1,10.0.0.0/8,::1,fd00::/8,loopback');
    const none = resolveConfig({
      NELVO_APP_KEYS: KEY,
      NELVO_JWT_SECRET: SECRET,
      NELVO_TRUST_PROXY: ' ',
    });
    // A value of blanks counts as not set and turns proxy trust off, where an unusable value is an
    // error.
    assert.equal(none.trustProxy, false);
  });

  // Each row holds a label, an environment and a pattern for the message. Apart from the setting
  // under test the required values are valid, so the message has to be about that one. In the
  // proxy rows, `/33` is longer than the 32 bits of an IPv4 address and `proxy.local` is a host
  // name, not an address.
  const invalid: Array<[string, Record<string, string>, RegExp]> = [
    ['a short app key', { NELVO_APP_KEYS: 'abc', NELVO_JWT_SECRET: SECRET }, /NELVO_APP_KEYS/],
    ['a missing secret', { NELVO_APP_KEYS: KEY }, /NELVO_JWT_SECRET/],
    ['a short secret', { NELVO_APP_KEYS: KEY, NELVO_JWT_SECRET: 'short' }, /NELVO_JWT_SECRET/],
    [
      'a port that is not a number',
      { NELVO_APP_KEYS: KEY, NELVO_JWT_SECRET: SECRET, NELVO_PORT: 'eighty' },
      /NELVO_PORT/,
    ],
    [
      'an unknown time zone',
      { NELVO_APP_KEYS: KEY, NELVO_JWT_SECRET: SECRET, NELVO_TZ: 'Mars/Olympus' },
      /NELVO_TZ/,
    ],
    [
      'an unknown SMS sink',
      { NELVO_APP_KEYS: KEY, NELVO_JWT_SECRET: SECRET, NELVO_SMS_SINK: 'twilio' },
      /NELVO_SMS_SINK/,
    ],
    [
      'a key both accepted and retired',
      { NELVO_APP_KEYS: KEY, NELVO_RETIRED_APP_KEYS: KEY, NELVO_JWT_SECRET: SECRET },
      /retired/,
    ],
    ...(['1', 'true', '10.0.0.0/33', '127.0.0.1, proxy.local'] as const).map(
      (v): [string, Record<string, string>, RegExp] => [
        `NELVO_TRUST_PROXY=${v}`,
        { NELVO_APP_KEYS: KEY, NELVO_JWT_SECRET: SECRET, NELVO_TRUST_PROXY: v },
        /NELVO_TRUST_PROXY must be a comma list of proxy IP addresses or ranges.*loopback/,
      ],
    ),
  ];
  for (const [name, env, re] of invalid) {
    it(`names the problem for ${name}`, () => {
      assert.throws(
        () => resolveConfig(env),
        (e: unknown) => e instanceof ConfigError && re.test(e.message),
      );
    });
  }
});

describe('development env file', () => {
  it('generates missing secrets once, privately, sharing the app key with the web build', () => {
    const dir = tmp();
    const file = path.join(dir, '.env.local');
    // The file deliberately ends without a newline. The first added entry must start on a line of
    // its own, or it would be glued to the value 1.
    fs.writeFileSync(file, 'EXPO_PUBLIC_OTHER=1');
    const first = ensureDevEnv(file, {});
    assert.deepEqual(first.added.sort(), [
      'EXPO_PUBLIC_APP_KEY',
      'NELVO_APP_KEYS',
      'NELVO_JWT_SECRET',
      'NELVO_RETIRED_APP_KEYS',
    ]);
    const text = fs.readFileSync(file, 'utf8');
    assert.match(text, /^EXPO_PUBLIC_OTHER=1\n/);
    // Only the text between the first and second `=` of a line is kept as its value.
    const env = Object.fromEntries(
      text
        .split('\n')
        .filter((l) => l.includes('='))
        .map((l) => l.split('=') as [string, string]),
    );
    assert.match(env.NELVO_APP_KEYS!, /^[A-Za-z0-9]{32}$/);
    assert.equal(env.EXPO_PUBLIC_APP_KEY, env.NELVO_APP_KEYS);
    assert.match(env.NELVO_RETIRED_APP_KEYS!, /^[A-Za-z0-9]{32}$/);
    assert.ok(env.NELVO_JWT_SECRET!.length >= 32);
    // A second run must find all four entries in place and leave the file as it was; new secrets
    // would make existing tokens and builds stop matching.
    assert.deepEqual(ensureDevEnv(file, {}).added, []);
    assert.equal(fs.readFileSync(file, 'utf8'), text);
    fs.rmSync(dir, { recursive: true });
  });

  it('creates the file with mode 0600 and leaves out what the environment already sets', () => {
    const dir = tmp();
    const file = path.join(dir, '.env.local');
    const r = ensureDevEnv(file, { NELVO_JWT_SECRET: SECRET, NELVO_APP_KEYS: KEY });
    // The app key is known from the environment, but the web build's copy of it is not set there,
    // so that entry is still written.
    assert.deepEqual(r.added.sort(), ['EXPO_PUBLIC_APP_KEY', 'NELVO_RETIRED_APP_KEYS']);
    // The mask drops the file type bits that `mode` also carries.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.match(fs.readFileSync(file, 'utf8'), new RegExp(`EXPO_PUBLIC_APP_KEY=${KEY}`));
    // A secret supplied by the environment is not copied to disk.
    assert.doesNotMatch(fs.readFileSync(file, 'utf8'), /NELVO_JWT_SECRET/);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('demo data and QR codes', () => {
  let dir: string;
  let db: DB;
  before(() => {
    dir = tmp();
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  it('fills the demo set once; --reset fills it again', () => {
    const first = seedDemo(db);
    assert.equal(first.seeded, true);
    assert.equal(first.surfaces, 12);
    assert.ok(first.users >= 3);
    // Seeding a filled database without `reset` does nothing and says so.
    assert.equal(seedDemo(db).seeded, false);
    const again = seedDemo(db, { reset: true });
    assert.equal(again.seeded, true);
    assert.equal(again.cleanings, first.cleanings);
  });

  it('covers all seven ATP bands and the demo phone number', () => {
    const readings = db.prepare('SELECT DISTINCT reading FROM atp_readings').all() as Array<{
      reading: number;
    }>;
    // Several readings can share a band, so labels are counted and not readings.
    const bands = new Set(readings.map((r) => atpBandLabel(r.reading)));
    assert.equal(bands.size, 7);
    assert.ok(db.prepare("SELECT 1 FROM users WHERE phone_no = '9876543210'").get());
  });

  it('QR text decodes as the app decodes it', () => {
    // These ids have lengths that leave base64 padding: 57 becomes `NTc=` and 1 becomes `MQ==`.
    for (const id of [1, 7, 12, 57, 1234567]) {
      const text = qrTextForSurface(id, 'localhost');
      assert.ok(text.includes('localhost'));
      // `searchParams` undoes the percent-encoding, so the base64 text arrives here with its plain
      // `=`.
      const b64 = new URL(text).searchParams.get('surfaceId')!;
      assert.equal(Number.parseInt(Buffer.from(b64, 'base64').toString('latin1'), 10), id);
    }
    // The padding must be written as `%3D` in the raw text, with nothing after it.
    assert.match(qrTextForSurface(57, 'localhost'), /surfaceId=NTc%3D$/);
  });

  it('writes a PNG and an SVG per surface', async () => {
    const out = path.join(dir, 'qr');
    const written = await writeQrCodes(db, out, 'localhost');
    // One entry for each of the 12 surfaces seeded by the first test of this group.
    assert.equal(written.length, 12);
    for (const w of written) {
      assert.deepEqual([...fs.readFileSync(w.png).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      assert.match(fs.readFileSync(w.svg, 'utf8'), /^<svg/);
    }
  });
});

describe('time and masking helpers', () => {
  it("uses the zone's wall clock", () => {
    const t = Date.UTC(2023, 6, 5, 9, 45, 0); // 15:15 in Kolkata
    assert.equal(localIso(t, 'Asia/Kolkata'), '2023-07-05T15:15:00');
    assert.equal(historyDate(t, 'Asia/Kolkata'), 'Wed 5 Jul 2023 03:15 PM');
    // Midnight of 5 July in Kolkata, at UTC+5:30, is 18:30 UTC on 4 July.
    assert.equal(startOfLocalDay(t, 'Asia/Kolkata'), Date.UTC(2023, 6, 4, 18, 30));
    // The third argument goes back that many days: six before 5 July is 29 June, whose midnight is
    // 18:30 UTC on 28 June.
    assert.equal(startOfLocalDay(t, 'Asia/Kolkata', 6), Date.UTC(2023, 5, 28, 18, 30));
    assert.equal(
      historyDate(Date.UTC(2023, 6, 4, 18, 30), 'Asia/Kolkata'),
      'Wed 5 Jul 2023 12:00 AM',
    );
  });

  // Zones with half-hour and 45-minute offsets, and daylight saving changes of an hour and of
  // half an hour, around their changes and across a year.
  const zones = [
    'Asia/Kolkata',
    'Asia/Kathmandu',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
  ];
  for (const tz of zones) {
    it(`reads ${tz}'s wall clock exactly as Intl does, offset changes included`, () => {
      const instants: number[] = [];
      // The extra 7,001 ms shifts the minute, second and millisecond at each step, so the samples
      // don't all fall on round hours.
      for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 3 * 3600_000 + 7_001)
        instants.push(ms);
      // Minute by minute through a day on each side of every change of offset in 2024.
      const offset = (ms: number) => {
        const w = wallClockIntl(ms, tz);
        return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - ms;
      };
      for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 3600_000) {
        if (offset(ms) === offset(ms + 3600_000)) continue;
        // The change lies somewhere in the hour after `ms`, so running to 1500 minutes (1440 + 60)
        // still covers a full day after it. The added 999 ms would expose rounding up to the next
        // second.
        for (let m = -1440; m <= 1500; m++) instants.push(ms + m * 60_000 + 999);
      }
      for (const ms of instants) assert.deepEqual(wallClock(ms, tz), wallClockIntl(ms, tz));
    });
  }

  it('masks all but the last four digits', () => {
    assert.equal(maskPhone('9876543210'), '******3210');
  });
});
