/*
 * Checks that the rate limiter's memory stays within its entry and byte limits, and which key an
 * address is counted under. Each limiter reads its time from a local variable, so windows pass
 * without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RateLimiter, addressKey } from '../src/rateLimit.ts';

describe('rate counters stay bounded', () => {
  // An IPv4-mapped address shares the count of its plain form; other IPv6 addresses count by their
  // first four groups, without leading zeros or zone name.
  const keys: Array<[string, string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of keys)
    it(`counts ${ip} as ${key}`, () => assert.equal(addressKey(ip), key));

  it('drops the keys touched longest ago beyond its entries, and counts the rest exactly', () => {
    const t = 0;
    // The byte limit is far out of reach here, so only the entry limit can drop keys.
    const l = new RateLimiter(2, 60_000, () => t, { maxEntries: 100, maxBytes: 1 << 30 });
    for (let i = 0; i < 1000; i++) l.add(`k${i}`);
    assert.equal(l.size().entries, 100);
    // The newest keys are still counted.
    l.add('k999');
    // One hit in the loop and one above reach the limit of 2.
    assert.ok(l.wait('k999') > 0);
    assert.equal(l.wait('k0'), 0);
  });

  it('stays within its bytes however long the keys, and keeps at most the limit of hits a key', () => {
    let t = 0;
    const l = new RateLimiter(3, 60_000, () => t, { maxEntries: 1e9, maxBytes: 100_000 });
    for (let i = 0; i < 10_000; i++) {
      t++;
      l.add(`${'x'.repeat(200)}${i % 50}`);
      assert.ok(l.size().bytes <= 100_000);
    }
    assert.ok(l.size().entries <= 50);
  });

  it('forgets keys whose hits have all left the window', () => {
    let t = 0;
    const l = new RateLimiter(5, 1_000, () => t, { maxEntries: 10, maxBytes: 1 << 30 });
    for (let i = 0; i < 5; i++) l.add(`old${i}`);
    t += 2_000;
    l.add('new');
    assert.equal(l.size().entries, 1);
  });
});
