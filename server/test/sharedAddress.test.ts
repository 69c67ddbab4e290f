/*
 * Runs a test server with 200 staff who all call from one address, and checks that limits hit the
 * phone or session that overdoes it and not its neighbours. One phone first uses up its
 * allowances, then the others go through code, sign-in and refresh. The second test relies on
 * users added in `before` and takes the last two of them. All requests go through three small
 * wrappers that fix the address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

/** A site's Wi-Fi (or a carrier's NAT): every phone there shows the server this one address. */
const SITE = '203.0.113.50';
const STAFF = 200;
/**
 * Gives numbers from 9100000000 to 9100000199, apart from the made-up ones below, which start at
 * 9200000000.
 */
const phoneOf = (i: number) => String(9100000000 + i);

const send = (t: TestServer, phone: string) =>
  t.call('/api/sendOtpForLogin', { headers: { phone_no: phone }, from: SITE });
const verify = (t: TestServer, phone: string, otp: string) =>
  t.call('/api/verifyOtpForLogin', {
    headers: { phoneno: phone, otp, passwordType: '1', passwordToken: '' },
    from: SITE,
  });
/**
 * Without a token the `bearer` option is left out altogether, not passed as undefined.
 */
const refresh = (t: TestServer, token: string | undefined) =>
  t.call('/api//updateRefreshToken', {
    noKey: true,
    from: SITE,
    ...(token === undefined ? {} : { bearer: token }),
  });

describe(`a site of ${STAFF} staff behind one address`, () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    const add = t.server.db.prepare(
      'INSERT INTO users (phone_no, name, email_id, role_id, active) VALUES (?, ?, NULL, 3, 1)',
    );
    for (let i = 0; i < STAFF; i++) add.run(phoneOf(i), `Staff ${i}`);
  });
  after(() => t.close());

  it('signs everyone in and keeps their sessions going while one phone there misbehaves', async (tc: TestContext) => {
    // One phone on the Wi-Fi (a staff member's own, or a stranger's) does all it can within a
    // quarter of an hour: junk refreshes, floods of codes to one number and to made-up numbers,
    // wrong guesses.
    const bad = phoneOf(0);
    const refused = { refresh: 0, send: 0 };
    for (let i = 0; i < 300; i++) {
      // 100 of the 300 calls carry no token and the other 200 each carry a different one, so a
      // count kept per token could not hold them back.
      const r = await refresh(t, i % 3 === 0 ? undefined : `junk-${i}`);
      if (r.status === 429) refused.refresh++;
      else assert.equal(r.status, 401);
    }
    for (let i = 0; i < 20; i++) if ((await send(t, bad)).status === 429) refused.send++;
    for (let i = 0; i < 300; i++) await send(t, String(9200000000 + i));
    for (let i = 0; i < 50; i++) await verify(t, bad, 'ZZZZ');
    // Without this check the rest could pass simply because no limit had been reached.
    assert.ok(refused.refresh > 0 && refused.send > 0, 'the misbehaving phone is held back');

    // Meanwhile everyone else signs in and refreshes, twice.
    let signedIn = 0;
    // Starts at 1 because staff member 0 is the misbehaving phone, which leaves 199 to sign in.
    for (let i = 1; i < STAFF; i++) {
      assert.equal((await send(t, phoneOf(i))).status, 200);
      const pair = await verify(t, phoneOf(i), t.lastOtp(phoneOf(i)));
      assert.equal(pair.status, 200, pair.text);
      const once = await refresh(t, pair.json.refresh_token);
      assert.equal(once.status, 200, once.text);
      assert.equal((await refresh(t, once.json.refresh_token)).status, 200);
      signedIn++;
    }
    tc.diagnostic(
      `${signedIn} of ${STAFF - 1} staff behind one address signed in and refreshed twice while one phone there sent 300 junk refreshes (${refused.refresh} refused with 429), 20 codes to one number (${refused.send} refused), 300 codes to made-up numbers and 50 wrong guesses`,
    );
    assert.equal(signedIn, STAFF - 1);
  });

  it('a session that refreshes far too often is held back on its own', async () => {
    assert.equal((await send(t, phoneOf(STAFF - 1))).status, 200);
    let pair = (await verify(t, phoneOf(STAFF - 1), t.lastOtp(phoneOf(STAFF - 1)))).json;
    const limit = t.server.config.refreshPerSession;
    for (let i = 0; i < limit; i++) {
      const r = await refresh(t, pair.refresh_token);
      assert.equal(r.status, 200, r.text);
      pair = r.json;
    }
    // One refresh beyond the limit, made with the newest token, so the 429 comes from the count
    // and not from a used token.
    const over = await refresh(t, pair.refresh_token);
    assert.equal(over.status, 429);
    // A missing header gives `Number(null)`, which is 0, so it fails here too.
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    // Its neighbours on the same address are not.
    assert.equal((await send(t, phoneOf(STAFF - 2))).status, 200);
    const other = (await verify(t, phoneOf(STAFF - 2), t.lastOtp(phoneOf(STAFF - 2)))).json;
    assert.equal((await refresh(t, other.refresh_token)).status, 200);
  });
});
