import * as Notifications from 'expo-notifications';

import type { NotificationsFacility } from './types';

export const notificationsFacility: NotificationsFacility = {
  async isNotificationAllowed() {
    const { granted } = await Notifications.getPermissionsAsync();
    return granted;
  },
  async requestPermissionToSend() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
};
