import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it, type TestContext } from 'node:test';
import { defaultConfig } from '../src/config.ts';
import { OTP_ALPHABET, OTP_LENGTH } from '../src/security.ts';
import { ASHA, RAVI, assertFailure, startTestServer, type TestServer } from './helpers.ts';

const OWNER = '192.0.2.10';
const verify = (t: TestServer, phone: string, otp: string, from: string) =>
  t.call('/api/verifyOtpForLogin', { headers: { phoneno: phone, otp, passwordType: '1' }, from });
const send = (t: TestServer, phone: string, from: string) =>
  t.call('/api/sendOtpForLogin', { headers: { phone_no: phone }, from });

/** A code that is not `live`, so a guess is a miss by construction. */
function wrongCode(live: string, n: number): string {
  // The same n gives the same guess, so runs are repeatable. For n = 1 the alphabet indexes before
  // the modulo are 7, 21, 35 and so on. Should the result equal the live code, its first character
  // moves to the end.
  let s = '';
  for (let i = 0; i < OTP_LENGTH; i++)
    s += OTP_ALPHABET[(n * 7 + i * 13 + i * n) % OTP_ALPHABET.length];
  return s === live.toUpperCase() ? s.slice(1) + s[0] : s;
}

/** Wrong guesses compared with a live code of the number. */
function comparedGuesses(t: TestServer, phone: string): number {
  // Sums over the number's stored codes, not just the newest, so callers working with a used
  // number take a reading before and after. COALESCE turns the NULL that SUM gives for no rows
  // into 0.
  return (
    t.server.db
      .prepare('SELECT COALESCE(SUM(attempts), 0) AS n FROM otps WHERE phone_no = ?')
      .get(phone) as { n: number }
  ).n;
}

/** Signs the owner in from its usual address, so the number has signed in from there. */
async function ownerSignsIn(t: TestServer, from = OWNER): Promise<void> {
  assert.equal((await send(t, ASHA, from)).status, 200);
  assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), from)).status, 200);
}

describe('OTP guessing', () => {
  let t: TestServer;
  before(async () => {
    // The tests in this group share one server and never advance its clock, so their sends all
    // fall at the same moment. The raised send limits keep one test's codes from using up the
    // allowance of the next.
    t = await startTestServer({ otpSendPerPhone: 100, otpSendPerPhoneDay: 100 });
  });
  after(() => t.close());

  it('counts nothing when no code is live, so strangers cannot use up a number', async () => {
    for (let i = 0; i < 20; i++)
      assertFailure(await verify(t, RAVI, 'ABCD', `198.51.100.${i}`), 401, 5);
    assert.equal(comparedGuesses(t, RAVI), 0);
    assert.equal((await send(t, RAVI, OWNER)).status, 200);
    assert.equal((await verify(t, RAVI, t.lastOtp(RAVI), OWNER)).status, 200);
  });

  it('a code asked for on one network works from another, whatever strangers try', async () => {
    // Asked for on the site's Wi-Fi, typed after the phone moved to mobile data (IPv6 too).
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    const code = t.lastOtp(ASHA);
    const before = comparedGuesses(t, ASHA);
    for (let i = 0; i < 10; i++)
      for (let g = 0; g < 3; g++)
        assertFailure(await verify(t, ASHA, wrongCode(code, i * 3 + g), `203.0.113.${i}`), 401, 5);
    // Their misses ended the code for them only.
    const theirs = await verify(t, ASHA, code, '203.0.113.0');
    assert.match(theirs.json.failedReason, /Resend/);
    assert.equal(comparedGuesses(t, ASHA) - before, 30);
    assert.equal((await verify(t, ASHA, code, '2001:db8:5:6::77')).status, 200);
  });

  it('a guess compared with k live codes counts k', async () => {
    for (const from of [OWNER, '198.51.100.1', '198.51.100.2'])
      assert.equal((await send(t, ASHA, from)).status, 200);
    const before = comparedGuesses(t, ASHA);
    assertFailure(await verify(t, ASHA, 'ZZZZ', '198.51.100.9'), 401, 5);
    assert.equal(comparedGuesses(t, ASHA) - before, 3);
    assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), '198.51.100.9')).status, 200);
  });

  it('three wrong tries end a code, and say what the user can do', async () => {
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    const code = t.lastOtp(ASHA);
    for (let i = 0; i < 2; i++)
      assertFailure(await verify(t, ASHA, wrongCode(code, i), OWNER), 401, 5);
    const third = await verify(t, ASHA, wrongCode(code, 2), OWNER);
    assertFailure(third, 401, 5);
    assert.match(third.json.failedReason, /Resend/);
    // The correct code now fails as well: the third miss ended it. Only a newly sent code lets the
    // owner in.
    const dead = await verify(t, ASHA, code, OWNER);
    assertFailure(dead, 401, 5);
    assert.match(dead.json.failedReason, /Resend/);
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), OWNER)).status, 200);
  });

  it("a stranger's code neither replaces the owner's nor is ended by the owner's sign-in", async () => {
    assert.equal((await send(t, ASHA, OWNER)).status, 200);
    // Has to be read before the stranger's send, because lastOtp returns the newest text for the
    // number whichever address asked for it.
    const owners = t.lastOtp(ASHA);
    assert.equal((await send(t, ASHA, '198.51.100.77')).status, 200);
    assert.equal((await verify(t, ASHA, owners, OWNER)).status, 200);
    // Signed in: no code of the number is left for anyone to guess.
    const left = t.server.db
      .prepare('SELECT COUNT(*) AS n FROM otps WHERE phone_no = ? AND consumed_at IS NULL')
      .get(ASHA) as { n: number };
    assert.equal(left.n, 0);
  });
});

describe('no lock-out from a new address', () => {
  for (const strangers of [1, 2, 3, 4, 5]) {
    it(`${strangers} stranger address(es) asking for the owner's codes never delay the owner's code from a new address`, async (tc: TestContext) => {
      const t = await startTestServer();
      try {
        await ownerSignsIn(t);
        t.clock.advance(3600);
        // The strangers ask as often as they are let over a whole day, trying every 3 minutes.
        let theirs = 0;
        let worstWaitS = 0;
        for (let minute = 0; minute < 24 * 60; minute += 3) {
          for (let s = 0; s < strangers; s++) {
            const from = `198.51.100.${s}`;
            if ((await send(t, ASHA, from)).status === 200) theirs++;
            // And guess as often as they are let.
            for (let g = 0; g < 3; g++) await verify(t, ASHA, wrongCode('', minute + g), from);
          }
          // Every two hours the owner asks from an address never used before and types the
          // code after the phone moved to another one.
          if (minute % 120 === 60) {
            const fresh = `100.64.${minute >> 8}.${minute & 255}`;
            const a = await send(t, ASHA, fresh);
            const wait = a.status === 200 ? 0 : Number(a.headers.get('retry-after'));
            worstWaitS = Math.max(worstWaitS, wait);
            assert.equal(a.status, 200, `the owner waited ${wait} s`);
            const v = await verify(
              t,
              ASHA,
              t.lastOtp(ASHA),
              `100.65.${minute >> 8}.${minute & 255}`,
            );
            assert.equal(v.status, 200, v.text);
          }
          t.clock.advance(180);
        }
        tc.diagnostic(
          `${strangers} stranger address(es): ${theirs} of their sends went out in 24 h; the owner's code from a new address waited ${worstWaitS} s at worst`,
        );
        assert.ok(worstWaitS <= 120);
      } finally {
        await t.close();
      }
    });
  }

  it('against thousands of addresses: the phone is not flooded, and the owner keeps its known addresses', async (tc: TestContext) => {
    const t = await startTestServer();
    try {
      const c = t.server.config;
      await ownerSignsIn(t);
      t.clock.advance(3600);
      // Leaves the text of the owner's first sign-in out of the day's count.
      const sentBefore = t.otps.get(ASHA)!.length;
      // 40 new addresses every quarter of an hour for a day, 3,840 in all.
      let lockedOutFromNewAt: number | null = null;
      for (let q = 0; q < 96; q++) {
        for (let a = 0; a < 40; a++) await send(t, ASHA, `10.${q & 255}.${a >> 8}.${a & 255}`);
        // Comes after the 40 strangers of the same quarter hour and from an address not seen
        // before. A refusal is allowed here; just the minute of the first one is kept, for the
        // diagnostic.
        const probe = await send(t, ASHA, `100.65.0.${q}`);
        if (probe.status !== 200 && lockedOutFromNewAt === null) lockedOutFromNewAt = q * 15;
        // Every twelfth quarter, so once in three hours, the owner asks from the address it signed
        // in from. Unlike the probe, this send must succeed.
        const known = q % 12 === 0 ? await send(t, ASHA, OWNER) : null;
        if (known) assert.equal(known.status, 200, 'the owner at a known address');
        t.clock.advance(900);
      }
      const texts = t.otps.get(ASHA)!.length - sentBefore;
      tc.diagnostic(
        `3,840 addresses over a day: ${texts} texts reached the phone (at most ${c.otpSendFloodPerPhone} per ${c.rateWindowSeconds / 60} min and ${c.otpSendStrangerPerDay} a day from strangers, ${c.otpSendPerDay} in all); the owner asking from a new address was refused from minute ${lockedOutFromNewAt}; from its known address, never`,
      );
      // The count mixes texts caused by strangers, by the probes and by the owner, so it is held
      // against the daily total for the number and not the smaller allowance for strangers.
      assert.ok(texts <= c.otpSendPerDay);
    } finally {
      await t.close();
    }
  });
});

describe('guesses per number and day', () => {
  const c = defaultConfig();
  const BOUND = c.otpGuessesPerDay;
  const CODES = 31 ** OTP_LENGTH;

  it(`compares at most ${BOUND} guesses a day at one number, however many addresses guess`, async (tc: TestContext) => {
    const t = await startTestServer();
    try {
      // The owner has signed in from five addresses; the attacker shares all of them (a site's
      // Wi-Fi, a carrier's NAT) and has as many others as it likes.
      for (let k = 0; k < 5; k++) await ownerSignsIn(t, `192.0.2.${20 + k}`);
      const start = t.clock.t;
      const before = comparedGuesses(t, ASHA);
      let tried = 0;
      for (let step = 0; step < 24 * 12; step++) {
        const from = [`10.1.${step >> 8}.${step & 255}`, `10.2.${step >> 8}.${step & 255}`];
        if (step % 6 === 0) from.push(`192.0.2.${20 + ((step / 6) % 5)}`);
        for (const address of from) {
          if ((await send(t, ASHA, address)).status !== 200) continue;
          const live = t.lastOtp(ASHA);
          for (let g = 0; g < 5; g++) {
            tried++;
            await verify(t, ASHA, wrongCode(live, step * 5 + g), address);
            // Others guess at the same code too.
            tried++;
            await verify(t, ASHA, wrongCode(live, g), `10.3.${g}.${step & 255}`);
          }
        }
        t.clock.advance(300);
      }
      assert.ok(t.clock.t - start <= 24 * 3600 * 1000);
      const compared = comparedGuesses(t, ASHA) - before;
      const chance30 = 1 - (1 - 1 / CODES) ** (BOUND * 30);
      tc.diagnostic(
        `one day of guessing from ${24 * 12 * 3} addresses: ${compared} of ${tried} guesses compared (bound ${BOUND} a day, a guess at k live codes counting k); at the bound the chance of breaking the number in 30 days is ${(chance30 * 100).toFixed(2)} %`,
      );
      assert.ok(compared <= BOUND, `${compared} guesses were compared`);
      assert.ok(chance30 < 0.02);
    } finally {
      await t.close();
    }
  });

  it(`stays within ${BOUND} a day under 1,000 addresses guessing at once`, async (tc: TestContext) => {
    const t = await startTestServer();
    try {
      await ownerSignsIn(t);
      const before = comparedGuesses(t, ASHA);
      let refusedWithWait = 0;
      // 1,000 addresses, each asking for a code and guessing at every live one, spread over a day.
      for (let a = 0; a < 1000; a++) {
        const from = `10.${a >> 8}.${a & 255}.1`;
        await send(t, ASHA, from);
        for (let g = 0; g < 3; g++) {
          const r = await verify(t, ASHA, wrongCode('', a * 3 + g), from);
          if (r.status === 429) {
            assert.match(r.json.failedReason, /try again in \d+ (minute|hour)s?\./);
            assert.ok(Number(r.headers.get('retry-after')) > 0);
            refusedWithWait++;
          }
        }
        t.clock.advance(86);
      }
      const compared = comparedGuesses(t, ASHA) - before;
      tc.diagnostic(
        `1,000 addresses in a day: ${compared} guesses compared (bound ${BOUND}), ${refusedWithWait} told how long to wait`,
      );
      assert.ok(compared <= BOUND, `${compared} guesses were compared`);
      assert.ok(refusedWithWait > 0);
      // The owner, at the address it signs in from, still has the part kept for known addresses.
      assert.equal((await send(t, ASHA, OWNER)).status, 200);
      assert.equal((await verify(t, ASHA, t.lastOtp(ASHA), OWNER)).status, 200);
    } finally {
      await t.close();
    }
  });

  it('a restart does not give the day back', async () => {
    const limits = { otpGuessesPerDay: 6, otpGuessesStrangerPerDay: 6, otpGuessesPerAddressDay: 6 };
    const t = await startTestServer(limits);
    let again: TestServer | undefined;
    try {
      assert.equal((await send(t, ASHA, OWNER)).status, 200);
      for (let g = 0; g < 6; g++)
        assertFailure(await verify(t, ASHA, wrongCode('', g), `10.9.0.${g >> 1}`), 401, 5);
      const used = await verify(t, ASHA, t.lastOtp(ASHA), OWNER);
      assertFailure(used, 429, 7);
      assert.match(
        used.json.failedReason,
        /^Too many sign-in tries for this number\. Please try again in \d+ hours\.$/,
      );
      await t.server.close();
      again = await startTestServer({
        ...limits,
        dataDir: t.dataDir,
        seed: false,
        now: t.clock.now,
      });
      assert.equal((await send(again, ASHA, OWNER)).status, 200);
      const after = await verify(again, ASHA, again.lastOtp(ASHA), OWNER);
      assertFailure(after, 429, 7);
      // A day later the guesses have left the count.
      t.clock.advance(24 * 3600 + 301);
      assert.equal((await send(again, ASHA, OWNER)).status, 200);
      assert.equal((await verify(again, ASHA, again.lastOtp(ASHA), OWNER)).status, 200);
    } finally {
      await t.server.close();
      await again?.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});
