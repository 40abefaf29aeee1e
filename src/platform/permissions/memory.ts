/*
 * Answers permission requests from two settable fields, both granted at first, and logs each
 * request in `asked`, in call order.
 */
import type { PermissionStatus, Permissions } from './types';

export class MemoryPermissions implements Permissions {
  microphone: PermissionStatus = 'granted';
  storage: PermissionStatus = 'granted';
  readonly asked: ('microphone' | 'storage')[] = [];
  async requestMicrophone() {
    this.asked.push('microphone');
    return this.microphone;
  }
  async requestStorage() {
    this.asked.push('storage');
    return this.storage;
  }
}
