// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { NotificationsFacility } from './types';

export type { NotificationsFacility } from './types';
export declare const notificationsFacility: NotificationsFacility;
