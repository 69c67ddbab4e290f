import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RateLimiter } from '../src/rateLimit.ts';
import { ASHA, assertFailure, startTestServer, type TestServer } from './helpers.ts';

// The wait runs until the oldest hit in the window drops out: counting from the newest one would
// keep a worker from a code for up to a whole window longer than the limit needs.

describe('a rate limit tells the wait until its oldest hit leaves the window', () => {
  it('limit 2 in 600 s, hits at 0 s and 300 s: at 301 s the wait is 299 s', () => {
    let t = 1_000_000;
    const limiter = new RateLimiter(2, 600_000, () => t);
    assert.equal(limiter.hit('k'), 0);
    t += 300_000;
    assert.equal(limiter.hit('k'), 0);
    t += 1_000;
    assert.equal(limiter.hit('k'), 299);
    // At 600 s the first hit has left the window: one more is allowed.
    t = 1_000_000 + 600_000;
    assert.equal(limiter.wait('k'), 0);
  });

  describe('over HTTP, an OTP send', () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer({ otpSendPerPhone: 2, rateWindowSeconds: 600 });
    });
    after(() => s.close());

    const send = () => s.call('/api/sendOtpForLogin', { headers: { phone_no: ASHA } });

    it('sent at 0 s and 300 s, the third at 301 s is told Retry-After 299', async () => {
      assert.equal((await send()).status, 200);
      s.clock.advance(300);
      assert.equal((await send()).status, 200);
      s.clock.advance(1);
      const refused = await send();
      assertFailure(refused, 429, 7);
      assert.equal(refused.headers.get('retry-after'), '299');
    });
  });
});
