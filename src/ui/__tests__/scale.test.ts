import { frameWidth, MAX_FONT_SCALE, scaleFor } from '../scale';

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
    expect([s.width, s.height]).toEqual([width, height]);
  });

  it.each([
    // frame width, font scale, text floor → what a 16 design font size becomes, its growth
    // over the boxes
    [430, 1, 0, 16, 1],
    [360, 1, 0, 16 * (360 / 430), 1], // text follows the width
    [215, 1, 1, 16, 2], // a browser zoomed to 200 %: the viewport halves, text keeps its size
    [360, 1, 1, 16, 430 / 360],
    [430, 1, 1, 16, 1],
    [860, 1, 1, 32, 1], // wide frames scale text and boxes alike
    [430, 1.3, 0, 16, 1], // the platform enlarges it 1.3 times itself
    [430, 2, 0, 16 * (MAX_FONT_SCALE / 2), 1], // ... and no more than the cap in all
    [360, 2, 0, 16 * (360 / 430) * (MAX_FONT_SCALE / 2), 1],
  ])(
    'text at %i wide, font scale %d, floor %d',
    (width, fontScale, minTextFactor, size, growth) => {
      const s = scaleFor(width, 932, { fontScale, minTextFactor });
      expect(s.sp(16)).toBeCloseTo(size);
      expect(s.textGrowth).toBeCloseTo(growth);
      // Boxes follow the width alone.
      expect(s.w(10)).toBeCloseTo((10 * width) / 430);
    },
  );
});

describe('frameWidth', () => {
  it.each([
    [1280, 430, 430],
    [430, 430, 430],
    [360, 430, 360],
    [1280, undefined, 1280],
  ])('a %i wide window with a %s limit lays out %i wide', (window, max, width) => {
    expect(frameWidth(window, max)).toBe(width);
  });
});
