/*
 * Pins the exact path text for sizes around a grid step.
 */
import { gridPath } from '../GridPainter';

describe('gridPath', () => {
  // With step 30, width 61 still draws x=60, while width 60 stops at x=30.
  it.each([
    ['lines while below the size', 61, 31, 'M0 0V31M30 0V31M60 0V31M0 0H61M0 30H61'],
    ['none on the far edge', 60, 30, 'M0 0V30M30 0V30M0 0H60'],
    ['nothing before layout', 0, 0, ''],
  ])('%s', (_case, width, height, d) => {
    expect(gridPath(width, height, 30)).toBe(d);
  });
});
