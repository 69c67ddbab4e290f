/*
 * Pins the rounding and both ends of the wait: elapsed time is floored to whole seconds, so 119.5
 * s counts as 119 and leaves 1.
 */
import { resendSecondsLeft } from './resendCountdown';

describe('the seconds left before Resend works again', () => {
  it.each([
    ['at the send', 0, 120],
    ['just before one second', 999, 120],
    ['after one second', 1000, 119],
    ['after 119.5 s', 119_500, 1],
    ['after 120 s', 120_000, 0],
    ['just before 121 s', 120_999, 0],
    ['with the clock set back', -5000, 120],
  ])('%s: %s ms gives %s', (_, elapsed, left) => {
    expect(resendSecondsLeft(elapsed)).toBe(left);
  });

  // 0 stays up until 121 s, the first undefined.
  it.each([121_000, 600_000])('none once the wait is over (%s ms)', (elapsed) => {
    expect(resendSecondsLeft(elapsed)).toBeUndefined();
  });
});
