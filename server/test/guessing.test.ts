import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OTP_ALPHABET, OTP_LENGTH } from '../src/security.ts';
import { ASHA, RAVI, assertFailure, startTestServer, type TestServer } from './helpers.ts';

const OWNER = '192.0.2.10';
const verify = (t: TestServer, phone: string, otp: string, from: string) =>
  t.call('/api/verifyOtpForLogin', { headers: { phoneno: phone, otp, passwordType: '1' }, from });
const send = (t: TestServer, phone: string, from: string) =>
  t.call('/api/sendOtpForLogin', { headers: { phone_no: phone }, from });

/** A code that is not `live`, so a stranger's guess is a miss by construction. */
function wrongCode(live: string, n: number): string {
  let s = '';
  for (let i = 0; i < OTP_LENGTH; i++)
    s += OTP_ALPHABET[(n * 7 + i * 13 + i * n) % OTP_ALPHABET.length];
  return s === live.toUpperCase() ? s.slice(1) + s[0] : s;
}

/** Wrong guesses that were compared with a live code, from addresses other than the owner's. */
function strangerGuesses(t: TestServer): number {
  return (
    t.server.db
      .prepare('SELECT COALESCE(SUM(failures), 0) AS n FROM otp_attempts WHERE address <> ?')
      .get(OWNER) as { n: number }
  ).n;
}

describe('OTP guessing without locking the owner out', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ otpSendPerPhone: 100 });
  });
  after(() => t.close());

  it('counts nothing when no code is live, so strangers cannot use up a number', async () => {
    for (let i = 0; i < 20; i++)
      assertFailure(await verify(t, RAVI, 'ABCD', `198.51.100.${i}`), 401, 5);
    assert.equal(t.count('login_locks'), 0);
    assert.equal((await send(t, RAVI, OWNER)).status, 200);
    assert.equal((await verify(t, RAVI, t.lastOtp(RAVI), OWNER)).status, 200);
  });

  it('three wrong tries end a code for that address only, and say what the user can do', async () => {
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    const code = t.lastOtp(ASHA);
    const stranger = '198.51.100.200';
    for (let i = 0; i < 2; i++)
      assertFailure(await verify(t, ASHA, wrongCode(code, i), stranger), 401, 5);
    const third = await verify(t, ASHA, wrongCode(code, 2), stranger);
    assertFailure(third, 401, 5);
    assert.match(third.json.failedReason, /Resend/);
    // Even the right code no longer works from there ...
    const dead = await verify(t, ASHA, code, stranger);
    assertFailure(dead, 401, 5);
    assert.match(dead.json.failedReason, /Resend/);
    // ... but it still does for the owner.
    assert.equal((await verify(t, ASHA, code, OWNER)).status, 200);
  });

  it("slows strangers' guessing on a number with a growing wait, never the owner's", async () => {
    t.clock.advance(3600);
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    const code = t.lastOtp(ASHA);
    for (let i = 0; i < 5; i++)
      assertFailure(await verify(t, ASHA, wrongCode(code, i), `203.0.113.${i}`), 401, 5);
    // The sixth wrong guess sets a wait of 1 s, the seventh of 2 s.
    assertFailure(await verify(t, ASHA, wrongCode(code, 5), '203.0.113.5'), 401, 5);
    const slowed = await verify(t, ASHA, wrongCode(code, 6), '203.0.113.6');
    assertFailure(slowed, 429, 7);
    assert.equal(slowed.headers.get('retry-after'), '1');
    t.clock.advance(1);
    assertFailure(await verify(t, ASHA, wrongCode(code, 6), '203.0.113.6'), 401, 5);
    assert.equal(
      (await verify(t, ASHA, wrongCode(code, 7), '203.0.113.7')).headers.get('retry-after'),
      '2',
    );
    assert.equal((await verify(t, ASHA, code, OWNER)).status, 200);
  });
});

describe('an attack from 200 addresses', () => {
  // The span of the attack and what it may get looked at: the free tries, the doubling waits up
  // to the ceiling, then one guess per ceiling.
  const SPAN_S = 3600;
  const GUESSES = 10_000;
  const ADDRESSES = 200;
  const FREE = 5;
  const CEILING_S = 120;
  const BOUND = FREE + Math.ceil(Math.log2(CEILING_S)) + Math.ceil(SPAN_S / CEILING_S) + 1;

  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      otpGuessFreePerPhone: FREE,
      otpGuessBackoffMaxSeconds: CEILING_S,
    });
  });
  after(() => t.close());

  it(`looks at no more than ${BOUND} of ${GUESSES} guesses in an hour, while the owner signs in`, async () => {
    const step = SPAN_S / GUESSES;
    const statuses = new Map<number, number>();
    let elapsed = 0;
    let lastSend = -Infinity;
    let signedInAt: number | null = null;
    const BATCH = 50;
    for (let g = 0; g < GUESSES; g += BATCH) {
      // The owner keeps a code live the whole time, as a user trying again and again would.
      if (elapsed - lastSend >= 280) {
        assert.equal((await send(t, ASHA, OWNER)).status, 200);
        lastSend = elapsed;
      }
      const live = t.lastOtp(ASHA);
      const answers = await Promise.all(
        Array.from({ length: BATCH }, (_, i) =>
          verify(
            t,
            ASHA,
            wrongCode(live, g + i),
            `10.0.${((g + i) % ADDRESSES) >> 8}.${(g + i) % ADDRESSES}`,
          ),
        ),
      );
      for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      // Half-way through, the owner asks for a fresh code and signs in with it.
      if (signedInAt === null && elapsed >= SPAN_S / 2) {
        const started = elapsed;
        assert.equal((await send(t, ASHA, OWNER)).status, 200);
        t.clock.advance(30);
        const ok = await verify(t, ASHA, t.lastOtp(ASHA), OWNER);
        assert.equal(ok.status, 200, ok.text);
        signedInAt = elapsed + 30 - started;
        lastSend = -Infinity;
      }
      t.clock.advance(step * BATCH);
      elapsed += step * BATCH;
    }
    assert.ok(signedInAt !== null && signedInAt <= 300);
    assert.equal(statuses.get(200), undefined, 'a stranger signed in');
    const looked = strangerGuesses(t);
    assert.ok(looked <= BOUND, `${looked} guesses were compared with a live code`);
    assert.ok((statuses.get(429) ?? 0) > GUESSES / 2, 'most guesses should have been turned away');

    // Right after the attack the owner still gets a code and signs in at once.
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), OWNER)).status, 200);
  });
});

describe('codes asked for by strangers', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it("cannot use up the owner's sends nor flood the phone", async () => {
    // The owner has signed in from their address before.
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), OWNER)).status, 200);
    t.clock.advance(901);
    const sentBefore = t.otps.get(ASHA)!.length;
    const answers = [];
    for (let a = 0; a < 4; a++)
      for (let i = 0; i < 3; i++) answers.push((await send(t, ASHA, `198.51.100.${a}`)).status);
    // Five in all from addresses the number never signed in from.
    assert.equal(answers.filter((s) => s === 200).length, 5);
    assert.equal(t.otps.get(ASHA)!.length - sentBefore, 5);
    // The owner still gets a fresh code, and signs in without waiting for any stranger.
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    for (let i = 0; i < 8; i++)
      await verify(t, ASHA, wrongCode(t.lastOtp(ASHA), i), `198.51.100.${10 + i}`);
    assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), OWNER)).status, 200);
  });
});
