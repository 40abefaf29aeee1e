/** Day arithmetic for pickers, in local time. */

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether `day` lies between the days of `first` and `last`, both included. */
export function isWithin(day: Date, first: Date, last: Date): boolean {
  const t = startOfLocalDay(day).getTime();
  return t >= startOfLocalDay(first).getTime() && t <= startOfLocalDay(last).getTime();
}

/** Months counted from year 0, so that months compare and step as plain numbers. */
export function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

/**
 * The weeks of a month, Sunday first (the en-US calendar): each week has seven cells, a day of
 * the month or null for the cells before the 1st and after the last day.
 */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= length; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The keys that move through a calendar's days, as KeyboardEvent names them. */
export const DAY_KEYS = [
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/**
 * The day `key` moves to from `day`: a day either way, a week up or down, the same day of the
 * month before or after (the month's last day where it is shorter), the week's Sunday or Saturday.
 * Kept between the days of `first` and `last`.
 */
export function stepDay(day: Date, key: DayKey, first: Date, last: Date): Date {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  const inMonth = (month: number) =>
    new Date(y, month, Math.min(d, new Date(y, month + 1, 0).getDate()));
  const next = {
    ArrowLeft: () => new Date(y, m, d - 1),
    ArrowRight: () => new Date(y, m, d + 1),
    ArrowUp: () => new Date(y, m, d - 7),
    ArrowDown: () => new Date(y, m, d + 7),
    PageUp: () => inMonth(m - 1),
    PageDown: () => inMonth(m + 1),
    Home: () => new Date(y, m, d - day.getDay()),
    End: () => new Date(y, m, d + 6 - day.getDay()),
  }[key]();
  const low = startOfLocalDay(first);
  const high = startOfLocalDay(last);
  return next < low ? low : next > high ? high : next;
}
