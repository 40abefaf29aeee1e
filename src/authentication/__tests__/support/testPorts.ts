// In-memory ports for the account screens' logic tests.
import { createLocalCloud, type LocalCloudOptions } from '../../../platform/cloud/local';
import { MemoryCloudStorage } from '../../../platform/cloud/localStore/memory';
import type { CloudServices } from '../../../platform/cloud/types';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import type { MessageBar, MessageBarOptions } from '../../../ui/messageBarPort';
import type { AccountPorts } from '../../ports';

// Fast hashing: the tests are about the screens, not the key derivation.
export const TEST_SCRYPT = { N: 16, r: 8, p: 1, dkLen: 32 };

/**
 * Each call gets its own empty storage, so clouds do not share accounts by default. `options` is
 * spread last, so a caller's own storage or scrypt settings win.
 */
export function localTestCloud(options: Partial<LocalCloudOptions> = {}): CloudServices {
  return createLocalCloud({ storage: new MemoryCloudStorage(), scrypt: TEST_SCRYPT, ...options });
}

/**
 * Displays nothing and keeps every message with its options in the order shown, so tests can
 * compare the full list.
 */
export class RecordingMessageBar implements MessageBar {
  readonly shown: { message: string; options: MessageBarOptions }[] = [];
  show(message: string, options: MessageBarOptions = {}): void {
    this.shown.push({ message, options });
  }
  get messages(): string[] {
    return this.shown.map((m) => m.message);
  }
}

/**
 * Narrows the general ports to their in-memory types, which lets tests read back what the screens
 * stored, logged or showed.
 */
export interface TestPorts extends AccountPorts {
  readonly preferences: ReturnType<typeof memoryPreferences>;
  readonly log: MemoryDebugLog;
  readonly messages: RecordingMessageBar;
}

/**
 * The default cloud is created anew on each call, so two calls without an argument share no state.
 */
export function testPorts(cloud: CloudServices = localTestCloud()): TestPorts {
  return {
    cloud,
    preferences: memoryPreferences(),
    log: new MemoryDebugLog(),
    messages: new RecordingMessageBar(),
  };
}

/** The preferences store as a plain object, for whole-store assertions. */
export function storeContents(ports: TestPorts): Record<string, string> {
  // Builds a new object, so a result taken earlier does not follow later changes to the store.
  return Object.fromEntries(ports.preferences.store.map);
}
