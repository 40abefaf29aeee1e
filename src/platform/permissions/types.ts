export type PermissionStatus = 'granted' | 'denied';

/** Runtime permissions the screens ask for. Never rejects: a failure to ask counts as denied. */
export interface Permissions {
  /** Asks for the microphone where the platform asks; answers at once when already decided. */
  requestMicrophone(): Promise<PermissionStatus>;
  /**
   * Storage for the app's own documents folder. Neither Android (app-specific storage needs no
   * permission, and Android 13+ no longer grants the old storage permission at all) nor the web
   * asks for it, so this answers granted without asking.
   */
  requestStorage(): Promise<PermissionStatus>;
}
