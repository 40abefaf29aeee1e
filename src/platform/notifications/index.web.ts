import type { NotificationsFacility } from './types';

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
    return (await N.requestPermission()) === 'granted';
  },
};
