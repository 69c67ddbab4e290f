/*
 * Checks that the picture table has no missing entry and that `riskMeterImage` always lands inside
 * its six pictures.
 */
import { Images, riskMeterImage } from '@/ui/images';

describe('Images', () => {
  it('resolves every picture', () => {
    const { riskMeter, ...single } = Images;
    for (const [key, source] of Object.entries(single)) {
      // The key is compared along with the source so that a failure names the picture.
      expect([key, source]).toEqual([key, expect.anything()]);
    }
    expect(riskMeter).toHaveLength(6);
    riskMeter.forEach((s) => expect(s).toBeTruthy());
  });

  it('picks the risk meter by number, clamping out-of-range numbers', () => {
    expect(riskMeterImage(1)).toBe(Images.riskMeter[0]);
    expect(riskMeterImage(6)).toBe(Images.riskMeter[5]);
    expect(riskMeterImage(0)).toBe(Images.riskMeter[0]);
    expect(riskMeterImage(9)).toBe(Images.riskMeter[5]);
  });
});
