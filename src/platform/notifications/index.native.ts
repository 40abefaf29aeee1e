/*
 * Puts off loading expo-notifications until a facility method is first called, then forwards to
 * the single Expo-backed instance, which holds the listeners, channel colours and id counter.
 */
import { createExpoNotificationsFacility } from './expoFacility';
import type { NotificationsFacility } from './types';

export type { NotificationsFacility } from './types';

// Imported on first use: the module reaches for its native side as soon as it is evaluated.
let loaded: Promise<NotificationsFacility> | null = null;
function facility(): Promise<NotificationsFacility> {
  // Stores the promise itself, not its result, so calls that overlap during the first import share
  // one facility; a second one would have its own listeners and lack the channel colours.
  loaded ??= import('expo-notifications').then((expo) => createExpoNotificationsFacility(expo));
  return loaded;
}

export const notificationsFacility: NotificationsFacility = {
  isNotificationAllowed: async () => (await facility()).isNotificationAllowed(),
  requestPermissionToSend: async () => (await facility()).requestPermissionToSend(),
  initialize: async (defaultIcon, channels, debug) =>
    (await facility()).initialize(defaultIcon, channels, debug),
  getInitialNotificationAction: async (remove) =>
    (await facility()).getInitialNotificationAction(remove),
  setListeners: async (listeners) => (await facility()).setListeners(listeners),
  createNotification: async (request) => (await facility()).createNotification(request),
  cancelAll: async () => (await facility()).cancelAll(),
};
