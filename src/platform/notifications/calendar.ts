import type { NotificationCalendar } from './types';

/** The local Date a calendar due time stands for (the device's zone is the calendar's zone). */
export function calendarToDate(c: NotificationCalendar): Date {
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, 0);
}

/** ARGB integer → "#RRGGBB" (the alpha byte is dropped; platforms take opaque colours). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
