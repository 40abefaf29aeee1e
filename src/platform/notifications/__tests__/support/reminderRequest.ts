// Test helper: the request the app's reminders make, due at a given moment.
import type { NotificationActionButton, NotificationRequest } from '../../types';

/** A one-time reminder due at `due` (calendar fields in local time; the fraction is dropped). */
export function reminderRequest(
  due: Date,
  options: { title?: string; body?: string; actionButtons?: NotificationActionButton[] } = {},
): NotificationRequest {
  const { title = 'T', body = 'B', actionButtons = [] } = options;
  return {
    content: { id: -1, channelKey: 'basic_channel', title, body },
    schedule: {
      year: due.getFullYear(),
      month: due.getMonth() + 1,
      day: due.getDate(),
      hour: due.getHours(),
      minute: due.getMinutes(),
      second: due.getSeconds(),
      timeZone: 'UTC',
      repeats: false,
      preciseAlarm: true,
      allowWhileIdle: false,
      delayTolerance: 600_000,
    },
    actionButtons,
  };
}
