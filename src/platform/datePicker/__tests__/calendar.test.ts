import { isWithin, monthWeeks, stepDay } from '../calendar';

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

describe('stepDay', () => {
  const first = new Date(2026, 10, 20, 22, 30);
  const last = new Date(2028, 0, 31);
  const at = (y: number, m: number, d: number) => new Date(y, m, d);
  it.each([
    ['ArrowRight', at(2026, 10, 30), at(2026, 11, 1)], // into the next month
    ['ArrowLeft', at(2027, 0, 1), at(2026, 11, 31)], // into the year before
    ['ArrowDown', at(2026, 11, 28), at(2027, 0, 4)],
    ['ArrowUp', at(2026, 11, 10), at(2026, 11, 3)],
    ['PageDown', at(2027, 0, 31), at(2027, 1, 28)], // February is shorter
    ['PageUp', at(2027, 2, 31), at(2027, 1, 28)],
    ['Home', at(2026, 11, 24), at(2026, 11, 20)], // Thursday to that week's Sunday
    ['End', at(2026, 11, 24), at(2026, 11, 26)], // and its Saturday
    ['ArrowLeft', at(2026, 10, 20), at(2026, 10, 20)], // no day before the first
    ['ArrowUp', at(2026, 10, 24), at(2026, 10, 20)], // a week up stops at the first day
    ['Home', at(2026, 10, 21), at(2026, 10, 20)],
    ['PageDown', at(2028, 0, 10), at(2028, 0, 31)], // a month on stops at the last day
    ['ArrowRight', at(2028, 0, 31), at(2028, 0, 31)],
  ] as const)('%s from %s → %s', (key, from, to) => {
    expect(stepDay(from, key, first, last)).toEqual(to);
  });
});
