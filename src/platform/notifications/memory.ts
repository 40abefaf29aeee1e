import type { NotificationsFacility } from './types';

export class MemoryNotificationsFacility implements NotificationsFacility {
  requests = 0;
  constructor(
    public allowed = false,
    public grantOnRequest = true,
  ) {}
  async isNotificationAllowed() {
    return this.allowed;
  }
  async requestPermissionToSend() {
    this.requests++;
    if (this.grantOnRequest) this.allowed = true;
    return this.grantOnRequest;
  }
}
