import type { NotificationsFacility } from './types';

// Browsers show (or silently refuse) the permission prompt only for a user gesture; outside one
// an unanswered prompt can leave the request pending for good, so it is not asked at all.
function hasUserGesture(): boolean {
  const activation = (
    globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined
  )?.userActivation;
  return activation?.isActive ?? false;
}

function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

export const notificationsFacility: NotificationsFacility = {
  async isNotificationAllowed() {
    return api()?.permission === 'granted';
  },
  async requestPermissionToSend() {
    const N = api();
    if (!N) return false;
    if (N.permission !== 'default') return N.permission === 'granted';
    if (!hasUserGesture()) return false;
    return (await N.requestPermission()) === 'granted';
  },
};
