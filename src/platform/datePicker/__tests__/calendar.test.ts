import { isWithin, monthWeeks } from '../calendar';

const days = (weeks: (Date | null)[][]) => weeks.map((w) => w.map((d) => d?.getDate() ?? 0));

describe('monthWeeks', () => {
  it('lays out March 2027 from Monday the 1st, Sunday first', () => {
    const weeks = days(monthWeeks(2027, 2));
    expect(weeks[0]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(weeks[weeks.length - 1]).toEqual([28, 29, 30, 31, 0, 0, 0]);
    expect(weeks).toHaveLength(5);
  });

  it.each([
    [2026, 1, 28, 4], // February 2026 starts on a Sunday
    [2028, 1, 29, 5], // a leap February
    [2026, 7, 31, 6], // August 2026 starts on a Saturday: six rows
  ])('gives %i-%i its %i days in %i weeks', (year, month, length, rows) => {
    const weeks = monthWeeks(year, month);
    expect(weeks.flat().filter(Boolean)).toHaveLength(length);
    expect(weeks).toHaveLength(rows);
  });
});

describe('isWithin', () => {
  const first = new Date(2026, 10, 20, 22, 30);
  const last = new Date(2028, 0, 1);
  it.each([
    [new Date(2026, 10, 20), true], // today, though earlier than the time of "first"
    [new Date(2026, 10, 19, 23, 59), false],
    [new Date(2028, 0, 1, 18), true],
    [new Date(2028, 0, 2), false],
  ])('%s → %s', (day, inside) => {
    expect(isWithin(day, first, last)).toBe(inside);
  });
});
