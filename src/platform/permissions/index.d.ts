// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { Permissions } from './types';

export type { PermissionStatus, Permissions } from './types';
export declare const permissions: Permissions;
