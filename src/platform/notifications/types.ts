/**
 * The device's local notifications facility: channels, one-time notifications due at a local
 * calendar time, action buttons and the four event listeners.
 *
 * Operations that cannot do what they were asked reject with an Error saying why; in particular
 * `createNotification` resolves only once the notification really is scheduled (or shown).
 */
export interface NotificationsFacility {
  /** Whether the app may post notifications now. Never asks the user. */
  isNotificationAllowed(): Promise<boolean>;
  /** Asks the user (the platform's own prompt) with the default permission set; true when granted. */
  requestPermissionToSend(): Promise<boolean>;

  /**
   * Declares the channels, in order. `defaultIcon` null means the app's own icon; `debug` turns
   * the facility's own diagnostics on where it has any.
   */
  initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    debug: boolean,
  ): Promise<void>;

  /**
   * The action that launched the app, if any. With `removeFromActionEvents` false it stays
   * pending, so the action listener still receives it once listeners are set.
   */
  getInitialNotificationAction(removeFromActionEvents: boolean): Promise<ReceivedAction | null>;

  /** Installs the four listeners; a later call replaces the earlier ones. */
  setListeners(listeners: NotificationListeners): Promise<void>;

  /** Schedules one notification; an identifier of -1 asks the facility for a fresh one. */
  createNotification(request: NotificationRequest): Promise<void>;

  /**
   * Removes every notification of the app, shown or still scheduled. With `keepNamed`, scheduled
   * ones created under an identifier of the caller's own (not -1) stay: they belong to a feature
   * that keeps track of them (a trip's morning reminders), not to the start-up batch.
   */
  cancelAll(options?: { keepNamed?: boolean }): Promise<void>;
}

/** How a notification or one of its buttons acts when tapped. */
export type ActionType =
  | 'Default'
  | 'SilentAction'
  | 'SilentBackgroundAction'
  | 'KeepOnTop'
  | 'DisabledAction'
  | 'DismissAction'
  | 'InputField';

export type NotificationImportance = 'None' | 'Min' | 'Low' | 'Default' | 'High' | 'Max';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** 32-bit ARGB. */
  ledColor: number;
  /** 32-bit ARGB: the accent colour of the channel's notifications. */
  defaultColor: number;
  criticalAlerts: boolean;
}

export interface NotificationContent {
  /** -1: the facility chooses an identifier of its own. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
}

/** A due time as local calendar fields (month 1-12) in the named time zone. */
export interface NotificationCalendar {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** IANA name of the device's zone, e.g. "Europe/Berlin". */
  timeZone: string;
  repeats: boolean;
  preciseAlarm: boolean;
  allowWhileIdle: boolean;
  /** How late the system may deliver, in milliseconds. */
  delayTolerance: number;
}

export interface NotificationActionButton {
  key: string;
  label: string;
  enabled: boolean;
  requireInputText: boolean;
  autoDismissible: boolean;
  showInCompactView: boolean;
  isDangerousOption: boolean;
  isAuthenticationRequired: boolean;
  actionType: ActionType;
}

export interface NotificationRequest {
  content: NotificationContent;
  schedule: NotificationCalendar;
  actionButtons: readonly NotificationActionButton[];
}

/** A tap on a notification (`buttonKeyPressed` empty) or on one of its buttons. */
export interface ReceivedAction {
  actionType: ActionType;
  title: string;
  buttonKeyPressed: string;
}

/** A notification that was created (scheduled) or displayed. */
export interface ReceivedNotification {
  title: string;
}

export interface NotificationListeners {
  onActionReceivedMethod(action: ReceivedAction): Promise<void>;
  onNotificationCreatedMethod(notification: ReceivedNotification): Promise<void>;
  onNotificationDisplayedMethod(notification: ReceivedNotification): Promise<void>;
  onDismissActionReceivedMethod(action: ReceivedAction): Promise<void>;
}
