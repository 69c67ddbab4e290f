/*
 * Sends requests to a test server and checks sign-in by one-time code, the limits on sending
 * codes, and how access and refresh tokens are issued, rotated and revoked. Each group starts one
 * server with its own settings and closes it at the end, so its tests share a database, a clock
 * and the codes captured in `t.otps`. Time passes by moving `t.clock`, not by waiting, and a jump
 * made in one test stays in force for the next ones in the group. Tests that need a clean session
 * therefore sign in again, and tests that count codes either clear them or take a baseline first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import {
  APP_KEY,
  ASHA,
  JWT_SECRET,
  OTHER_KEY,
  RAVI,
  RETIRED_KEY,
  assertFailure,
  decodeJwtPayload,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { OTP_ALPHABET } from '../src/security.ts';
import { loadRevokedFamilies } from '../src/tokens.ts';

describe('application key', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Each row holds a title, the headers, the HTTP status and the failure code. Null headers mean
  // that no key goes out at all; a call that merely leaves `token` out is given a valid key, which
  // is why the plain sends further down succeed.
  const cases: Array<[string, Record<string, string> | null, number, number]> = [
    ['missing key', null, 403, 2],
    ['unknown key', { token: OTHER_KEY }, 403, 2],
    ['key of wrong length', { token: APP_KEY.slice(1) }, 403, 2],
    ['retired key', { token: RETIRED_KEY }, 426, 11],
  ];
  for (const [name, headers, status, code] of cases) {
    it(`${name} is refused on sign-in and on authenticated calls`, async () => {
      // The row "missing key" becomes only `phone_no` with `noKey` true and expects 403 and 2;
      // "retired key" becomes its token plus `phone_no` with `noKey` false and expects 426 and 11.
      const init = { headers: { ...(headers ?? {}), phone_no: ASHA }, noKey: headers === null };
      assertFailure(await t.call('/api/sendOtpForLogin', init), status, code);
      assertFailure(await t.call('/api/getStaffDetailsForDashboard', init), status, code);
    });
  }

  it('a refused key sends no OTP', async () => {
    await t.call('/api/sendOtpForLogin', { headers: { token: OTHER_KEY, phone_no: ASHA } });
    // Zero holds only while every earlier call in this group was refused, so a test that sends a
    // code must come later or clear the map.
    assert.equal(t.otps.size, 0);
  });

  // Spellings of a path that the router folds into an operation's path.
  const spellings = [
    '///api/sendOtpForLogin',
    '/%61pi/sendOtpForLogin',
    '//%61pi//sendOtpForLogin',
    '/api/%73endOtpForLogin',
  ];
  // `%61` is an encoded "a" and `%73` an encoded "s", so each spelling decodes to the plain path
  // once repeated slashes are folded. A key check that compared the raw text of the address would
  // miss them.
  for (const pathname of spellings) {
    it(`"${pathname}" gets the key check like the plain path`, async () => {
      for (const [, headers, status, code] of cases) {
        const init = { headers: { ...(headers ?? {}), phone_no: ASHA }, noKey: headers === null };
        const r = await t.call(pathname, init);
        assertFailure(r, status, code);
        assert.equal(r.headers.get('cache-control'), 'no-store');
      }
      // Nothing was sent by the four refusals. The accepted call after it shows that the spelling
      // really reaches the operation, so the refusals did not come from an unknown path; clearing
      // the map lets the next spelling start from zero again.
      assert.equal(t.otps.size, 0);
      assert.equal((await t.call(pathname, { headers: { phone_no: RAVI } })).status, 200);
      t.otps.clear();
    });
  }

  it('every API answer says no-store, the sign-in answers and refusals included', async () => {
    // The entries are awaited in order, which the second one needs: it reads the code that the
    // first one caused to be sent.
    const answers = [
      await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } }),
      await t.call('/api/verifyOtpForLogin', {
        headers: { phoneno: ASHA, otp: t.lastOtp(ASHA), passwordType: '1' },
      }),
      await t.call('/api/verifyOtpForLogin', { headers: { phoneno: ASHA } }),
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: 'nope' }),
      await t.call('/api/noSuchOperation'),
      await t.call('/api/getStaffDetailsForDashboard'),
    ];
    for (const a of answers) assert.equal(a.headers.get('cache-control'), 'no-store', a.text);
  });
});

describe('sign-in with OTP', () => {
  let t: TestServer;
  before(async () => {
    // The short lifetime and the three attempts are the numbers that the tests below step over.
    // The send limit is raised because they ask for many codes for the same few numbers on one
    // server.
    t = await startTestServer({
      otpTtlSeconds: 60,
      otpMaxAttempts: 3,
      otpSendPerPhone: 100,
    });
  });
  after(() => t.close());

  it('sends a four-character code and answers a success envelope', async () => {
    const r = await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, {
      status: 'OTP send successfully.',
      failedReason: null,
      failedValue: 0,
      parameter: null,
    });
    const otp = t.lastOtp(ASHA);
    assert.equal(otp.length, 4);
    for (const ch of otp) assert.ok(OTP_ALPHABET.includes(ch));
  });

  it('verifies into a token pair whose access token carries the identity claims', async () => {
    const tokens = await t.login(ASHA);
    assert.deepEqual(Object.keys(tokens).sort(), ['access_token', 'refresh_token']);
    // The header is the first of the token's three dot-separated parts; `decodeJwtPayload` gives
    // only the claims, so the algorithm is read by hand here.
    const header = JSON.parse(
      Buffer.from(tokens.access_token.split('.')[0]!, 'base64url').toString(),
    );
    assert.equal(header.alg, 'HS256');
    const claims = decodeJwtPayload(tokens.access_token);
    // Sorting makes the order of the claims irrelevant, while the exact comparison still fails on
    // a claim added or dropped. `sid` is the one the revocation test looks up later.
    assert.deepEqual(Object.keys(claims).sort(), [
      'emailId',
      'exp',
      'iat',
      'name',
      'phoneNo',
      'role',
      'sid',
      'userId',
    ]);
    assert.equal(claims.userId, 1);
    assert.equal(claims.name, 'Asha Patil');
    assert.equal(claims.phoneNo, ASHA);
    assert.equal(claims.emailId, 'asha.patil@example.com');
    assert.deepEqual(claims.role, { roleId: 3 });
    // The lifetime is in seconds, so 900 is fifteen minutes. This group leaves `accessTtlSeconds`
    // unset; the token group sets it to 600.
    assert.equal((claims.exp as number) - (claims.iat as number), 900);
  });

  it('accepts the number as typed with "+" or a leading 0, and the code in lower case', async () => {
    for (const typed of ['+9876543211', '09876543211']) {
      // The code is looked up under `RAVI` and not under the typed text, so the test passes only
      // if both spellings lead to the same stored number, on sending and on verifying alike.
      await t.call('/api/sendOtpForLogin', { headers: { phone_no: typed } });
      const r = await t.call('/api/verifyOtpForLogin', {
        headers: {
          phoneno: typed,
          otp: t.lastOtp(RAVI).toLowerCase(),
          passwordType: '1',
          passwordToken: '',
        },
      });
      assert.equal(r.status, 200, r.text);
      assert.equal(decodeJwtPayload(r.json.access_token).userId, 2);
    }
  });

  it('uses a code once only', async () => {
    await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });
    const otp = t.lastOtp(ASHA);
    // Both calls use the same headers, so the only difference for the second is that the code has
    // already been spent.
    const h = { phoneno: ASHA, otp, passwordType: '1', passwordToken: '' };
    assert.equal((await t.call('/api/verifyOtpForLogin', { headers: h })).status, 200);
    assertFailure(await t.call('/api/verifyOtpForLogin', { headers: h }), 401, 5);
  });

  it('a new code replaces the previous one', async () => {
    await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });
    const first = t.lastOtp(ASHA);
    await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });
    const second = t.lastOtp(ASHA);
    // Codes are short and may repeat by chance. If both are equal, the first is also the live one
    // and would be accepted, so the refusal is checked only when they differ. That single wrong
    // attempt stays below the limit of three, and the second code still works.
    if (first !== second) {
      assertFailure(
        await t.call('/api/verifyOtpForLogin', {
          headers: { phoneno: ASHA, otp: first, passwordType: '1' },
        }),
        401,
        5,
      );
    }
    const ok = await t.call('/api/verifyOtpForLogin', {
      headers: { phoneno: ASHA, otp: second, passwordType: '1' },
    });
    assert.equal(ok.status, 200);
  });

  it('refuses an expired code', async () => {
    await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });
    // One second past the 60 second lifetime. An expired code has its own failure code, 6, whereas
    // a wrong or spent one gives 5.
    t.clock.advance(61);
    const r = await t.call('/api/verifyOtpForLogin', {
      headers: { phoneno: ASHA, otp: t.lastOtp(ASHA), passwordType: '1', passwordToken: '' },
    });
    assertFailure(r, 401, 6);
  });

  it('kills a code after three wrong attempts', async () => {
    await t.call('/api/sendOtpForLogin', { headers: { phone_no: RAVI } });
    const right = t.lastOtp(RAVI);
    // Keeps the guess wrong even when the code drawn happens to be `AAAA`.
    const wrong = right === 'AAAA' ? 'BBBB' : 'AAAA';
    for (let i = 0; i < 3; i++) {
      assertFailure(
        await t.call('/api/verifyOtpForLogin', {
          headers: { phoneno: RAVI, otp: wrong, passwordType: '1' },
        }),
        401,
        5,
      );
    }
    // The three failures above used up `otpMaxAttempts`, so the right code is now refused too,
    // with the same answer as a wrong one. The clock has not moved, so expiry plays no part.
    assertFailure(
      await t.call('/api/verifyOtpForLogin', {
        headers: { phoneno: RAVI, otp: right, passwordType: '1' },
      }),
      401,
      5,
    );
  });

  it('answers an unknown number like a known one but sends nothing', async () => {
    // Counts the codes of all numbers together, as a baseline: earlier tests of this group have
    // left codes behind, so the total is not zero here.
    const before = [...t.otps.values()].flat().length;
    const r = await t.call('/api/sendOtpForLogin', { headers: { phone_no: '9000000001' } });
    assert.equal(r.status, 200);
    assert.equal(r.json.failedValue, 0);
    assert.equal([...t.otps.values()].flat().length, before);
    // This is also the answer to a wrong code for a known number, so neither step tells the caller
    // whether the number is registered.
    assertFailure(
      await t.call('/api/verifyOtpForLogin', {
        headers: { phoneno: '9000000001', otp: 'ABCD', passwordType: '1' },
      }),
      401,
      5,
    );
  });

  // The last row has nine digits after the plus; with ten, as in `+9876543211`, the number is
  // accepted.
  const badSends: Array<[string, Record<string, string>]> = [
    ['no phone header', {}],
    ['letters', { phone_no: 'abcdefghij' }],
    ['too short', { phone_no: '98765' }],
    ['SQL-looking', { phone_no: "9876543210' OR '1'='1" }],
    ['plus and nine digits', { phone_no: '+987654321' }],
  ];
  for (const [name, headers] of badSends) {
    it(`refuses a send with ${name}`, async () => {
      assertFailure(await t.call('/api/sendOtpForLogin', { headers }), 400, 1);
    });
  }

  // Each row departs from a well-formed request in one header only. The expected 400 with code 1
  // sets a malformed request apart from a wrong code, which gets 401 with 5.
  const badVerifies: Array<[string, Record<string, string>]> = [
    ['no otp header', { phoneno: ASHA, passwordType: '1' }],
    ['no phone header', { otp: 'ABCD', passwordType: '1' }],
    ['another password type', { phoneno: ASHA, otp: 'ABCD', passwordType: '2' }],
  ];
  for (const [name, headers] of badVerifies) {
    it(`refuses a verification with ${name}`, async () => {
      assertFailure(await t.call('/api/verifyOtpForLogin', { headers }), 400, 1);
    });
  }
});

describe('rate limits', () => {
  let t: TestServer;
  before(async () => {
    // The two limits are set apart so that one run can reach the limit per number first and the
    // limit per address afterwards.
    t = await startTestServer({ otpSendPerPhone: 2, otpSendPerAddress: 4, rateWindowSeconds: 600 });
  });
  after(() => t.close());

  it('limits sends per number, then per address, and lets them again after the window', async () => {
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } })).status,
        200,
      );
    const limited = await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });
    assertFailure(limited, 429, 7);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    // The refused third request sent nothing: the number still has the two codes from the loop.
    assert.equal(t.otps.get(ASHA)?.length, 2);
    assert.equal(
      (await t.call('/api/sendOtpForLogin', { headers: { phone_no: RAVI } })).status,
      200,
    );
    // This number has had no send yet, so only the address limit can refuse it. The refused
    // request counts as well: two accepted for `ASHA`, one refused and one for `RAVI` make four,
    // and this is the fifth.
    assertFailure(
      await t.call('/api/sendOtpForLogin', { headers: { phone_no: '9876543212' } }),
      429,
      7,
    );
    // One second past the 600 second window. The send that follows needs both counters to have
    // reopened, the one of the number and the one of the address.
    t.clock.advance(601);
    assert.equal(
      (await t.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } })).status,
      200,
    );
  });
});

/**
 * Serves both as the server's setting and as the base of the clock steps below, so the tests stay
 * just inside or just outside the window if it is changed.
 */
const GRACE_S = 60;
const refresh = (t: TestServer, token: string) =>
  t.call('/api//updateRefreshToken', { noKey: true, bearer: token });
const dashboard = (t: TestServer, token: string) =>
  t.call('/api/getStaffDetailsForDashboard', { bearer: token });

describe('access and refresh tokens', () => {
  let t: TestServer;
  before(async () => {
    // The tests sign in again and again on this one server, hence the raised send limits, per
    // window and per day. Access tokens live 600 seconds, longer than the steps in the revocation
    // tests, so a refusal there cannot be mere expiry.
    t = await startTestServer({
      accessTtlSeconds: 600,
      refreshReuseGraceSeconds: GRACE_S,
      otpSendPerPhone: 100,
      otpSendPerPhoneDay: 100,
    });
  });
  after(() => t.close());

  it('an access token works until it expires, then answers 401 with an envelope', async () => {
    const { access_token } = await t.login();
    assert.equal(
      (await t.call('/api/getStaffDetailsForDashboard', { bearer: access_token })).status,
      200,
    );
    t.clock.advance(601);
    assertFailure(
      await t.call('/api/getStaffDetailsForDashboard', { bearer: access_token }),
      401,
      13,
    );
  });

  // Each row holds a function rather than a token, because signing is asynchronous and should
  // happen inside the test that uses it.
  const forged: Array<[string, () => Promise<string>]> = [
    ['no token', async () => ''],
    ['garbage', async () => 'not.a.jwt'],
    [
      'another secret',
      async () =>
        new SignJWT({ userId: 1, role: { roleId: 3 } })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('x'.repeat(40))),
    ],
    [
      'alg none',
      async () => {
        const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        // The trailing dot leaves the signature part empty but keeps the three-part shape. The
        // expiry lies far in the future, so the token is not refused for its age.
        return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ userId: 1, exp: 9999999999, iat: 1 })}.`;
      },
    ],
    [
      'HS512 with the right secret',
      async () =>
        new SignJWT({ userId: 1 })
          .setProtectedHeader({ alg: 'HS512' })
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(JWT_SECRET)),
    ],
  ];
  for (const [name, make] of forged) {
    it(`refuses an access token with ${name}`, async () => {
      const bearer = await make();
      assertFailure(await t.call('/api/getStaffDetailsForDashboard', { bearer }), 401, 13);
    });
  }

  it('refreshes at "/api//updateRefreshToken" without an application key, rotating the refresh token', async () => {
    const first = await t.login();
    t.clock.advance(1);
    const r = await t.call('/api//updateRefreshToken', {
      noKey: true,
      bearer: first.refresh_token,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    assert.equal(r.status, 200, r.text);
    assert.notEqual(r.json.refresh_token, first.refresh_token);
    assert.equal(decodeJwtPayload(r.json.access_token).userId, 1);
    assert.equal(
      (await t.call('/api/getStaffDetailsForDashboard', { bearer: r.json.access_token })).status,
      200,
    );
    // The new refresh token works in its turn, and the path with a single slash reaches the same
    // operation as the one with two.
    const again = await t.call('/api/updateRefreshToken', {
      noKey: true,
      bearer: r.json.refresh_token,
    });
    assert.equal(again.status, 200);
  });

  it('a refresh token reused after its successor was used revokes its whole family', async () => {
    const first = await t.login();
    const second = (
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: first.refresh_token })
    ).json;
    // Six seconds is well inside the 60 second grace window, so the refusal of the first token
    // below comes from its successor having been used, not from the time passed.
    t.clock.advance(6);
    const third = (
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: second.refresh_token })
    ).json;
    assert.equal(typeof third.refresh_token, 'string');
    assertFailure(
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: first.refresh_token }),
      401,
      13,
    );
    // The third token was never presented before; it fails because the reuse of the first one
    // ended every token descended from that sign-in.
    assertFailure(
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: third.refresh_token }),
      401,
      13,
    );
    assertFailure(await dashboard(t, third.access_token), 401, 13);
  });

  it('a refresh retried inside the grace window after its answer was lost gets the same pair', async () => {
    const first = await t.login();
    const unheard = (await refresh(t, first.refresh_token)).json;
    // With a grace of 60 seconds this is 40 seconds after the rotation, still inside the window.
    t.clock.advance(GRACE_S - 20);
    const retry = await refresh(t, first.refresh_token);
    assert.equal(retry.status, 200, retry.text);
    // The whole pair is equal, access token included, so the retry hands back the earlier answer
    // and does not issue a second branch of the session.
    assert.deepEqual(retry.json, unheard);
    assert.equal((await dashboard(t, retry.json.access_token)).status, 200);
    // The session goes on from that pair.
    const next = await refresh(t, retry.json.refresh_token);
    assert.equal(next.status, 200, next.text);
    assert.equal((await dashboard(t, next.json.access_token)).status, 200);
  });

  it('two presentations of one token at once both get the same pair, whichever the client keeps', async () => {
    for (const keep of [0, 1]) {
      const first = await t.login();
      // Both requests are started before either is awaited, so neither presentation can rely on
      // the other's answer having arrived.
      const both = await Promise.all([
        refresh(t, first.refresh_token),
        refresh(t, first.refresh_token),
      ]);
      for (const r of both) assert.equal(r.status, 200, r.text);
      assert.deepEqual(both[0]!.json, both[1]!.json);
      // The outer loop signs in afresh for each choice, then carries on from the first answer or
      // the second. Either must lead to a working session.
      const kept = both[keep]!.json;
      assert.equal((await dashboard(t, kept.access_token)).status, 200);
      const next = await refresh(t, kept.refresh_token);
      assert.equal(next.status, 200, next.text);
      assert.equal((await dashboard(t, next.json.access_token)).status, 200);
    }
  });

  it('keeps the pair for a repeat only sealed under the presented token', async () => {
    const first = await t.login();
    const pair = (await refresh(t, first.refresh_token)).json;
    const rows = t.server.db
      .prepare('SELECT successor_box FROM refresh_tokens WHERE successor_box IS NOT NULL')
      .all() as Array<{ successor_box: string }>;
    assert.ok(rows.length > 0);
    for (const r of rows) {
      assert.ok(!r.successor_box.includes(pair.refresh_token));
      // The stored text is also decoded and searched, since a token that was merely encoded would
      // pass the check above. With `latin1` each byte becomes one character, so arbitrary bytes
      // cannot upset the search.
      assert.ok(
        !Buffer.from(r.successor_box, 'base64').toString('latin1').includes(pair.refresh_token),
      );
    }
  });

  it('a spent token presented after the grace window, its successor unused, ends the session', async () => {
    const owner = await t.login();
    const ownerPair = (await refresh(t, owner.refresh_token)).json;
    // 61 seconds after the rotation the window is closed, while the access token of the new pair
    // has most of its 600 seconds left. Its refusal below therefore shows a revoked session.
    t.clock.advance(GRACE_S + 1);
    // A thief with the old token gets nothing ...
    assertFailure(await refresh(t, owner.refresh_token), 401, 13);
    // ... and the session it was stolen from is over, access token included.
    assertFailure(await dashboard(t, ownerPair.access_token), 401, 13);
    assertFailure(await refresh(t, ownerPair.refresh_token), 401, 13);
  });

  it('a theft inside the grace window ends the session at the second use of the pair', async () => {
    // Owner and thief hold the same pair, so the server sees identical requests in both rounds;
    // the name only changes the wording of the message.
    for (const second of ['owner', 'thief'] as const) {
      const owner = await t.login();
      const ownerPair = (await refresh(t, owner.refresh_token)).json;
      t.clock.advance(10);
      const thief = await refresh(t, owner.refresh_token);
      assert.equal(thief.status, 200, 'inside the window it looks like a lost answer');
      assert.deepEqual(thief.json, ownerPair);
      t.clock.advance(120);
      // The first to refresh goes on; the second use of the same token ends the session of both.
      const first = await refresh(t, ownerPair.refresh_token);
      assert.equal(
        first.status,
        200,
        `the ${second === 'owner' ? 'thief' : 'owner'} refreshes first`,
      );
      // The window is counted from the use of this token. The rotation is at 0 seconds, the retry
      // at 10, the next refresh at 130 and this second use at 191, which is 61 seconds after the
      // token was spent.
      t.clock.advance(GRACE_S + 1);
      assertFailure(await refresh(t, ownerPair.refresh_token), 401, 13);
      assertFailure(await dashboard(t, first.json.access_token), 401, 13);
      assertFailure(await refresh(t, first.json.refresh_token), 401, 13);
      assertFailure(await dashboard(t, ownerPair.access_token), 401, 13);
      // A restarted server still knows (the revocation is stored).
      const sid = decodeJwtPayload(thief.json.access_token).sid as string;
      // The revoked families are read back from the database, as a new process would have to do.
      // Both parties' tokens carry the same `sid`, so either would serve for the lookup.
      assert.ok(
        loadRevokedFamilies({ db: t.server.db, config: t.server.config, now: t.clock.now }).has(
          sid,
        ),
      );
    }
  });

  it('refuses unknown, missing and expired refresh tokens', async () => {
    assertFailure(
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: 'nope' }),
      401,
      13,
    );
    assertFailure(await t.call('/api//updateRefreshToken', { noKey: true }), 401, 13);
    const { refresh_token } = await t.login();
    // The clock takes seconds, so this is 31 days and must exceed the lifetime of a refresh token.
    // The jump stays for the test below, which signs in anew.
    t.clock.advance(31 * 24 * 3600);
    assertFailure(
      await t.call('/api//updateRefreshToken', { noKey: true, bearer: refresh_token }),
      401,
      13,
    );
  });

  it('stores refresh tokens only as hashes', async () => {
    const { refresh_token } = await t.login();
    const rows = t.server.db.prepare('SELECT token_hash FROM refresh_tokens').all() as Array<{
      token_hash: string;
    }>;
    assert.ok(rows.length > 0);
    // The rows come from all sign-ins of this group. Sixty-four hex digits are a 256-bit digest,
    // and a single row of another shape fails the test.
    assert.ok(
      rows.every((r) => r.token_hash !== refresh_token && /^[0-9a-f]{64}$/.test(r.token_hash)),
    );
  });
});
