/**
 * The device's local notifications facility. Issue-by-issue it grows channels, scheduling and
 * action listeners; start-up needs the permission pair.
 */
export interface NotificationsFacility {
  /** Whether the app may post notifications now. Never asks the user. */
  isNotificationAllowed(): Promise<boolean>;
  /** Asks the user (the platform's own prompt) with the default permission set; true when granted. */
  requestPermissionToSend(): Promise<boolean>;
}
