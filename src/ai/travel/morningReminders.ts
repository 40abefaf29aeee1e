import { sha256 } from '@noble/hashes/sha2.js';

import { notificationsFacility } from '../../platform/notifications';
import type { NotificationsFacility } from '../../platform/notifications/types';
import { NotificationService } from '../../services/notifications/NotificationService';
import { planDays } from './ics';

/** The hour of the reminder, local time, as in the calendar file's alarm. */
export const REMINDER_HOUR = 9;
const DELAY_TOLERANCE_MS = 600_000;
const BODY_CHARS = 120;

/** One morning of the trip. */
export interface MorningReminder {
  /** Stable for the trip and day, so exporting again replaces the reminder instead of adding one. */
  id: number;
  title: string;
  body: string;
  /** 09:00 local time on that day. */
  due: Date;
}

/** How the planner reaches the device's notifications. */
export interface ReminderScheduler {
  /** Whether notifications may be sent, asking the user when not yet; true when they may. */
  permit(): Promise<boolean>;
  /** Schedules one reminder; rejects when it cannot. */
  schedule(reminder: MorningReminder): Promise<void>;
}

export interface TripReminderInput {
  plan: string;
  /** The first day, as 2027-03-05. */
  startDate: string;
  days: number;
  destination: string;
  /** Now, in milliseconds since the epoch: mornings at or before it are skipped. */
  now: number;
}

/** 09:00 local time on the `index`th day from `startDate`; months and years roll over. */
export function morningOf(startDate: string, index: number): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate);
  if (!match) throw new Error(`Not a date: ${startDate}`);
  return new Date(
    Number(match[1]),
    Number(match[2]) - 1,
    Number(match[3]) + index,
    REMINDER_HOUR,
    0,
    0,
  );
}

/** A positive 31-bit identifier from the trip and the day. */
function reminderId(destination: string, startDate: string, index: number): number {
  const digest = sha256(new TextEncoder().encode([destination, startDate, index].join('\n')));
  const n = ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) & 0x7fffffff;
  // Small numbers are the ones facilities hand out themselves.
  return n < 1_000_000 ? n + 1_000_000 : n;
}

function firstLine(text: string): string {
  const line = text.split('\n').find((l) => l.trim() !== '') ?? '';
  const flat = line.trim().replace(/\s+/g, ' ');
  return flat.length > BODY_CHARS ? `${flat.slice(0, BODY_CHARS - 1)}…` : flat;
}

/** One reminder per day of the trip still to come; a morning already past gets none. */
export function tripReminders(input: TripReminderInput): MorningReminder[] {
  const days = Math.max(1, Math.floor(input.days));
  const destination = input.destination.trim();
  return planDays(input.plan, days).flatMap((day, i) => {
    const due = morningOf(input.startDate, i);
    if (due.getTime() <= input.now) return [];
    const place = destination ? ` in ${destination}` : '';
    return [
      {
        id: reminderId(destination, input.startDate, i),
        title: day.heading ?? `Day ${i + 1}${place}`,
        body: firstLine(day.text) || `Day ${i + 1} of ${days} of your trip${place}.`,
        due,
      },
    ];
  });
}

/**
 * The app's scheduler: asks as the app's reminders do (its own dialog, then the system's prompt)
 * and schedules on the device's notifications facility.
 */
export function appReminderScheduler(
  facility: NotificationsFacility = notificationsFacility,
  requestPermission: () => Promise<boolean> = () =>
    NotificationService.instance.requestPermission(),
  timeZone: () => string = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
): ReminderScheduler {
  return {
    async permit() {
      return (await facility.isNotificationAllowed()) || (await requestPermission());
    },
    async schedule({ id, title, body, due }) {
      await facility.createNotification({
        content: { id, channelKey: 'basic_channel', title, body },
        schedule: {
          year: due.getFullYear(),
          month: due.getMonth() + 1,
          day: due.getDate(),
          hour: due.getHours(),
          minute: due.getMinutes(),
          second: due.getSeconds(),
          timeZone: timeZone(),
          repeats: false,
          preciseAlarm: true,
          allowWhileIdle: false,
          delayTolerance: DELAY_TOLERANCE_MS,
        },
        actionButtons: [],
      });
    },
  };
}
