import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation/types';
import { failureDetail } from '../../failure';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import {
  messagePorts,
  openReceivePort,
  type MessagePortRegistry,
  type ReceivePort,
} from '../../platform/messagePorts';
import { notificationsFacility } from '../../platform/notifications';
import type {
  NotificationActionButton,
  NotificationCalendar,
  NotificationChannel,
  NotificationsFacility,
  ReceivedAction,
  ReceivedNotification,
} from '../../platform/notifications/types';
import { permissionDialog } from './permissionDialog';
import { REMINDER_MESSAGES } from './reminders';

export const ACTION_PORT_NAME = 'notification_action_port';
export const ACTION_PORT_DEBUG_NAME = 'Notification action port in main isolate';

const DARK_NAVY = 0xff0a0e21;

function channel(channelKey: string, channelName: string, channelDescription: string) {
  return {
    channelKey,
    channelName,
    channelDescription,
    channelShowBadge: true,
    importance: 'High',
    playSound: true,
    enableVibration: true,
    enableLights: true,
    ledColor: DARK_NAVY,
    defaultColor: DARK_NAVY,
    criticalAlerts: true,
  } as const satisfies NotificationChannel;
}

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  channel('basic_channel', 'Basic Notifications', 'Basic notification channel for QUILRA'),
  channel('image_channel', 'Image Notifications', 'Notifications with images for QUILRA'),
];

const HOUR_MS = 3_600_000;
export const BATCH_SIZE = 8;
export const BATCH_STEP_MS = 3 * HOUR_MS;
export const BATCH_PERIOD_MS = 24 * HOUR_MS;
export const LONG_TASK_MS = 4000;
const DELAY_TOLERANCE_MS = 600_000;

/** What the service needs of the world; the shared instance takes the real ones. */
export interface NotificationServiceDeps {
  facility: NotificationsFacility;
  ports: MessagePortRegistry;
  clock: Clock;
  log: DebugLog;
  /** Whether the app root's navigator is mounted (the dialog needs a screen to show over). */
  isNavigatorMounted(): boolean;
  /** Shows the permission dialog; true when the user chose "Enable". */
  showPermissionDialog(): Promise<boolean>;
  /** IANA name of the device's time zone. */
  timeZone(): string;
}

/** What the static handlers use: they may run in a context with no instance. */
export interface NotificationHandlerEnv {
  log: DebugLog;
  clock: Clock;
  ports: MessagePortRegistry;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time of day down to the millisecond: "2027-01-14 08:15:30.250". */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** The button of reminder `index`. */
export function reminderButton(index: number): NotificationActionButton {
  return {
    key: `RECURRING_ACTION_${index}`,
    label: 'Open App',
    enabled: true,
    requireInputText: false,
    autoDismissible: true,
    showInCompactView: false,
    isDangerousOption: false,
    isAuthenticationRequired: false,
    actionType: 'Default',
  };
}

/**
 * Owns the app's notification channels, listeners and reminder schedule, and the app-wide
 * navigator handle through which it shows its permission dialog. Never fails towards start-up.
 */
export class NotificationService {
  /** Refers to nothing until the app root mounts its navigator. */
  static readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();

  /** Open only in the main context: its being set tells a handler where it runs. */
  static actionReceivePort: ReceivePort | null = null;

  static handlerEnv: NotificationHandlerEnv = {
    log: debugLog,
    clock: systemClock,
    ports: messagePorts,
  };

  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService({
      facility: notificationsFacility,
      ports: messagePorts,
      clock: systemClock,
      log: debugLog,
      isNavigatorMounted: () => NotificationService.navigatorKey.isReady(),
      showPermissionDialog: () => permissionDialog.show(),
      timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    return NotificationService._instance;
  }

  /** The 24-hour batch timer; held for the life of the process. */
  private _timer: TimerHandle | null = null;

  constructor(private readonly _deps: NotificationServiceDeps) {}

  /** Declares the channels and starts the reminders; never fails towards its caller. */
  async initialize(): Promise<void> {
    const { facility, log } = this._deps;
    try {
      log.log('Initializing notifications...');
      const allowed = await facility.isNotificationAllowed();
      log.log(`Notifications already initialized: ${allowed}`);
      await facility.initialize(null, NOTIFICATION_CHANNELS, true);
      log.log('Notification channels initialized successfully');
      const initial = await facility.getInitialNotificationAction(false);
      log.log(`Initial notification action: ${initial ? initial.title : 'null'}`);
      await this.initializeIsolateReceivePort();
      await this.startListening();
      await this.startRecurringNotifications();
    } catch (error) {
      log.log(`Error initializing notifications: ${failureDetail(error)}`);
    }
  }

  /** Registers the four handlers; a second call replaces the first registration. */
  async startListening(): Promise<void> {
    await this._deps.facility.setListeners({
      onActionReceivedMethod: NotificationService.onActionReceivedMethod,
      onNotificationCreatedMethod: NotificationService.onNotificationCreatedMethod,
      onNotificationDisplayedMethod: NotificationService.onNotificationDisplayedMethod,
      onDismissActionReceivedMethod: NotificationService.onDismissActionReceivedMethod,
    });
  }

  /** Opens the main context's action port and registers it under its name. */
  async initializeIsolateReceivePort(): Promise<void> {
    const { ports } = this._deps;
    NotificationService.actionReceivePort?.close();
    const port = openReceivePort(ACTION_PORT_DEBUG_NAME);
    port.listen((message) => {
      void NotificationService.onActionReceivedImplementationMethod(message as ReceivedAction);
    });
    NotificationService.actionReceivePort = port;
    // A mapping left by an earlier run of this process would swallow every forwarded action:
    // the live port takes the name.
    if (!ports.registerPortWithName(port.sendPort, ACTION_PORT_NAME)) {
      ports.removePortNameMapping(ACTION_PORT_NAME);
      ports.registerPortWithName(port.sendPort, ACTION_PORT_NAME);
    }
  }

  /**
   * The app's own dialog, then the system's prompt. False without asking while no navigator is
   * mounted (during start-up).
   */
  async requestPermission(): Promise<boolean> {
    if (!this._deps.isNavigatorMounted()) return false;
    const consent = await this._deps.showPermissionDialog();
    if (!consent) return false;
    return this._deps.facility.requestPermissionToSend();
  }

  async cancelAllNotifications(): Promise<void> {
    await this._deps.facility.cancelAll();
  }

  /**
   * Clears the app's notifications, schedules one batch, then one more every 24 hours. Those a
   * feature scheduled under its own identifier (a trip's morning reminders) stay: clearing them
   * at every start would lose them.
   */
  async startRecurringNotifications(): Promise<void> {
    const { clock, log } = this._deps;
    try {
      await this._deps.facility.cancelAll({ keepNamed: true });
      await this.scheduleRecurringNotifications();
      // One timer per service, even if this is asked twice.
      if (this._timer) clock.clear(this._timer);
      this._timer = clock.setInterval(() => {
        void this.scheduleRecurringNotifications();
      }, BATCH_PERIOD_MS);
      log.log('Started recurring notification schedule');
    } catch (error) {
      log.log(`Error starting recurring notifications: ${failureDetail(error)}`);
    }
  }

  /** Eight reminders, three hours apart, the first due now. */
  async scheduleRecurringNotifications(): Promise<void> {
    const { clock, log } = this._deps;
    try {
      log.log('Scheduling recurring notifications...');
      for (let i = 0; i < BATCH_SIZE; i++) {
        const message = REMINDER_MESSAGES[i % REMINDER_MESSAGES.length];
        const due = new Date(clock.now() + i * BATCH_STEP_MS);
        await this.scheduleNotification(message.title, message.body, due, [reminderButton(i)]);
        log.log(`Scheduled notification for ${formatLocalDateTime(due)}`);
      }
      log.log('Successfully scheduled all recurring notifications');
    } catch (error) {
      log.log(`Error scheduling recurring notifications: ${failureDetail(error)}`);
    }
  }

  /** Creates one one-time notification at `due` (local time), if sending is or becomes allowed. */
  async scheduleNotification(
    title: string,
    body: string,
    due: Date,
    actionButtons: readonly NotificationActionButton[],
  ): Promise<void> {
    const { facility } = this._deps;
    if (!(await facility.isNotificationAllowed())) {
      if ((await this.requestPermission()) !== true) return;
    }
    const schedule: NotificationCalendar = {
      year: due.getFullYear(),
      month: due.getMonth() + 1,
      day: due.getDate(),
      hour: due.getHours(),
      minute: due.getMinutes(),
      second: due.getSeconds(),
      timeZone: this._deps.timeZone(),
      repeats: false,
      preciseAlarm: true,
      allowWhileIdle: false,
      delayTolerance: DELAY_TOLERANCE_MS,
    };
    await facility.createNotification({
      content: { id: -1, channelKey: 'basic_channel', title, body },
      schedule,
      actionButtons,
    });
  }

  /** Routes an action to the main context when it arrives elsewhere; silent ones stay put. */
  static async onActionReceivedMethod(action: ReceivedAction): Promise<void> {
    if (action.actionType === 'SilentAction' || action.actionType === 'SilentBackgroundAction') {
      await NotificationService.executeLongTaskInBackground();
      return;
    }
    if (NotificationService.actionReceivePort === null) {
      const port = NotificationService.handlerEnv.ports.lookupPortByName(ACTION_PORT_NAME);
      if (port) {
        port.send(action);
        return;
      }
    }
    await NotificationService.onActionReceivedImplementationMethod(action);
  }

  static async onActionReceivedImplementationMethod(action: ReceivedAction): Promise<void> {
    const { log } = NotificationService.handlerEnv;
    log.log(`Action received: ${action.title}`);
    switch (action.buttonKeyPressed) {
      case 'FOREGROUND_ACTION':
        log.log('Foreground notification action pressed');
        break;
      case 'BACKGROUND_ACTION':
        log.log('Background notification action pressed');
        break;
      case 'TERMINATED_ACTION':
        log.log('Terminated state notification action pressed');
        break;
      default:
        log.log(`Unknown action pressed: ${action.buttonKeyPressed}`);
    }
  }

  static async onNotificationCreatedMethod(notification: ReceivedNotification): Promise<void> {
    NotificationService.handlerEnv.log.log(`Notification created: ${notification.title}`);
  }

  static async onNotificationDisplayedMethod(notification: ReceivedNotification): Promise<void> {
    NotificationService.handlerEnv.log.log(`Notification displayed: ${notification.title}`);
  }

  static async onDismissActionReceivedMethod(action: ReceivedAction): Promise<void> {
    NotificationService.handlerEnv.log.log(`Notification dismissed: ${action.title}`);
  }

  static async executeLongTaskInBackground(): Promise<void> {
    const { log, clock } = NotificationService.handlerEnv;
    log.log('Executing long task in background');
    await new Promise<void>((resolve) => clock.setTimeout(resolve, LONG_TASK_MS));
    log.log('Long task completed');
  }
}
