/*
 * Builds the browser-backed facility at module load, wiring it to the system clock, page focus,
 * gesture state and debug log.
 */
import { failureDetail } from '../../failure';
import { systemClock } from '../clock';
import { debugLog } from '../debugLog';
import { createBrowserNotificationsFacility, type BrowserNotificationApi } from './browserFacility';
import type { NotificationsFacility } from './types';

export type { NotificationsFacility } from './types';

function api(): BrowserNotificationApi | undefined {
  // Looked up on each call; undefined makes the permission methods answer false and
  // createNotification reject.
  return typeof globalThis.Notification === 'function'
    ? (globalThis.Notification as unknown as BrowserNotificationApi)
    : undefined;
}

function hasUserGesture(): boolean {
  const activation = (
    globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined
  )?.userActivation;
  // Where userActivation is missing this counts as no gesture, so a permission still at 'default'
  // is not prompted for.
  return activation?.isActive ?? false;
}

export const notificationsFacility: NotificationsFacility = createBrowserNotificationsFacility({
  api,
  clock: systemClock,
  hasUserGesture,
  focus: () => globalThis.focus?.(),
  onShowFailed: (error) => debugLog.log(`Notification could not be shown: ${failureDetail(error)}`),
});
