import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation/types';

/**
 * Owns the app's notification channels, listeners and reminder schedule, and the app-wide
 * navigator handle through which it shows its permission dialog.
 */
export class NotificationService {
  /** Refers to nothing until the app root mounts its navigator. */
  static readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();

  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Declares the channels and starts the reminders; never fails towards its caller. */
  async initialize(): Promise<void> {}

  /** Registers the facility's event listeners. */
  async startListening(): Promise<void> {}
}
