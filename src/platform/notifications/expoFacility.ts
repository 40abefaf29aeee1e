import type * as ExpoNotifications from 'expo-notifications';

import { argbToHex, calendarToDate } from './calendar';
import type {
  NotificationChannel,
  NotificationImportance,
  NotificationListeners,
  NotificationRequest,
  NotificationsFacility,
  ReceivedAction,
} from './types';

type Expo = typeof ExpoNotifications;
type Subscription = { remove(): void };

const IMPORTANCE: Record<NotificationImportance, keyof typeof ExpoNotifications.AndroidImportance> =
  {
    None: 'NONE',
    Min: 'MIN',
    Low: 'LOW',
    Default: 'DEFAULT',
    High: 'HIGH',
    Max: 'MAX',
  };

function responseKey(response: ExpoNotifications.NotificationResponse): string {
  return `${response.notification.request.identifier}|${response.actionIdentifier}`;
}

/**
 * The facility on expo-notifications (Android).
 *
 * - Every button the app puts on a notification opens the app (the default action type), so
 *   actions always arrive in the main JavaScript context through the response listener; no
 *   headless task is needed.
 * - The system reports no dismissals to the app: the dismiss listener is never called here.
 * - A due time already reached is shown at once: a date trigger in the past would be dropped.
 */
export function createExpoNotificationsFacility(
  expo: Expo,
  now: () => number = Date.now,
): NotificationsFacility {
  let current: NotificationListeners | null = null;
  let subscriptions: Subscription[] = [];
  let launchReplayed = false;
  const delivered = new Set<string>();
  const channelColours = new Map<string, string>();
  let nextId = 1;

  const toAction = (response: ExpoNotifications.NotificationResponse): ReceivedAction => ({
    actionType: 'Default',
    title: response.notification.request.content.title ?? '',
    buttonKeyPressed:
      response.actionIdentifier === expo.DEFAULT_ACTION_IDENTIFIER ? '' : response.actionIdentifier,
  });

  return {
    async isNotificationAllowed() {
      const { granted } = await expo.getPermissionsAsync();
      return granted;
    },

    async requestPermissionToSend() {
      const { granted } = await expo.requestPermissionsAsync();
      return granted;
    },

    async initialize(_defaultIcon: string | null, channels: readonly NotificationChannel[]) {
      // Shown in the foreground too, like in the background.
      expo.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      for (const c of channels) {
        await expo.setNotificationChannelAsync(c.channelKey, {
          name: c.channelName,
          description: c.channelDescription,
          importance: expo.AndroidImportance[IMPORTANCE[c.importance]],
          showBadge: c.channelShowBadge,
          // Left out, the channel gets the system's default notification sound; null silences it.
          // A string would name a sound file shipped with the app, and there is none.
          ...(c.playSound ? {} : { sound: null }),
          enableVibrate: c.enableVibration,
          enableLights: c.enableLights,
          lightColor: argbToHex(c.ledColor),
          bypassDnd: c.criticalAlerts,
        });
        channelColours.set(c.channelKey, argbToHex(c.defaultColor));
      }
    },

    async getInitialNotificationAction() {
      // Reading it leaves it in place; the action listener still gets it once (below).
      const response = await expo.getLastNotificationResponseAsync();
      return response ? toAction(response) : null;
    },

    async setListeners(listeners: NotificationListeners) {
      for (const s of subscriptions) s.remove();
      const onResponse = (response: ExpoNotifications.NotificationResponse) => {
        const key = responseKey(response);
        if (delivered.has(key)) return;
        delivered.add(key);
        void listeners.onActionReceivedMethod(toAction(response));
      };
      subscriptions = [
        expo.addNotificationResponseReceivedListener(onResponse),
        expo.addNotificationReceivedListener((notification) => {
          void listeners.onNotificationDisplayedMethod({
            title: notification.request.content.title ?? '',
          });
        }),
      ];
      // The tap that launched the app came before any listener: hand it over once.
      if (!launchReplayed) {
        launchReplayed = true;
        const launch = await expo.getLastNotificationResponseAsync();
        if (launch) onResponse(launch);
      }
      current = listeners;
    },

    async createNotification({ content, schedule, actionButtons }: NotificationRequest) {
      const identifier = content.id === -1 ? `n${now()}-${nextId++}` : String(content.id);
      let categoryIdentifier: string | undefined;
      if (actionButtons.length > 0) {
        categoryIdentifier = `buttons_${actionButtons.map((b) => b.key).join('_')}`;
        await expo.setNotificationCategoryAsync(
          categoryIdentifier,
          actionButtons.map((b) => ({
            identifier: b.key,
            buttonTitle: b.label,
            options: {
              opensAppToForeground: b.actionType === 'Default',
              isDestructive: b.isDangerousOption,
              isAuthenticationRequired: b.isAuthenticationRequired,
            },
          })),
        );
      }
      const due = calendarToDate(schedule);
      await expo.scheduleNotificationAsync({
        identifier,
        content: {
          title: content.title,
          body: content.body,
          color: channelColours.get(content.channelKey),
          categoryIdentifier,
          autoDismiss: true,
        },
        trigger:
          due.getTime() > now()
            ? {
                type: expo.SchedulableTriggerInputTypes.DATE,
                date: due,
                channelId: content.channelKey,
              }
            : { channelId: content.channelKey },
      });
      await current?.onNotificationCreatedMethod({ title: content.title });
    },

    async cancelAll(options) {
      if (options?.keepNamed) {
        // Identifiers of our own choosing are the digits of the caller's id; ours start with "n".
        const scheduled = await expo.getAllScheduledNotificationsAsync();
        for (const request of scheduled) {
          if (!/^\d+$/.test(request.identifier)) {
            await expo.cancelScheduledNotificationAsync(request.identifier);
          }
        }
      } else {
        await expo.cancelAllScheduledNotificationsAsync();
      }
      await expo.dismissAllNotificationsAsync();
    },
  };
}
