/*
 * Gathers the outside services of the account screens into one object, so that their states
 * receive them as a parameter.
 */
import { getCloudServices, type CloudServices } from '../platform/cloud';
import { debugLog, type DebugLog } from '../platform/debugLog';
import { preferences, type Preferences } from '../platform/preferences';
import { messageBar, type MessageBar } from '../ui/messageBarPort';

/** What the account screens talk to; tests hand in in-memory ones. */
export interface AccountPorts {
  readonly cloud: CloudServices;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly messages: MessageBar;
}

export function appAccountPorts(): AccountPorts {
  // The cloud services are asked for when this runs; the other three are imported values passed on
  // unchanged.
  return { cloud: getCloudServices(), preferences, log: debugLog, messages: messageBar };
}
