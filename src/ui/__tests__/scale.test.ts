import { scaleFor } from '../scale';

describe('scaleFor', () => {
  it.each([
    // width, height → width, height, radius factors
    [430, 932, 1, 1, 1],
    [215, 466, 0.5, 700 / 932, 0.5], // short windows count as 700 high
    [860, 932, 2, 1, 1],
    [430, 600, 1, 700 / 932, 700 / 932],
    [360, 800, 360 / 430, 800 / 932, 360 / 430],
  ])('%i x %i', (width, height, wf, hf, rf) => {
    const s = scaleFor(width, height);
    expect(s.widthFactor).toBeCloseTo(wf);
    expect(s.heightFactor).toBeCloseTo(hf);
    expect(s.radiusFactor).toBeCloseTo(rf);
    expect(s.w(10)).toBeCloseTo(10 * wf);
    expect(s.h(10)).toBeCloseTo(10 * hf);
    expect(s.r(10)).toBeCloseTo(10 * rf);
    expect(s.sp(16)).toBeCloseTo(16 * wf);
  });
});
