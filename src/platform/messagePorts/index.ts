import type { MessagePortRegistry, ReceivePort, SendPort } from './types';

export type { MessagePortRegistry, ReceivePort, SendPort } from './types';

/** Opens a port; its messages are delivered on later microtasks, never inside `send`. */
export function openReceivePort(debugName: string): ReceivePort {
  let listener: ((message: unknown) => void) | null = null;
  let waiting: unknown[] = [];
  let closed = false;

  const deliver = (message: unknown) => {
    if (closed) return;
    if (listener) listener(message);
    else waiting.push(message);
  };

  return {
    debugName,
    sendPort: {
      send(message) {
        if (closed) return;
        void Promise.resolve(message).then(deliver);
      },
    },
    listen(onMessage) {
      listener = onMessage;
      const queued = waiting;
      waiting = [];
      for (const message of queued) deliver(message);
    },
    close() {
      closed = true;
      listener = null;
      waiting = [];
    },
  };
}

/** A registry of its own, for tests that must not share the process-wide one. */
export function createMessagePortRegistry(): MessagePortRegistry {
  const ports = new Map<string, SendPort>();
  return {
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
    lookupPortByName(name) {
      return ports.get(name) ?? null;
    },
    removePortNameMapping(name) {
      return ports.delete(name);
    },
  };
}

// Kept on the global object so that every copy of this module in the process (a background
// task's bundle included) sees the same names.
const GLOBAL_KEY = Symbol.for('aitoolbox.messagePortRegistry');
type WithRegistry = typeof globalThis & { [GLOBAL_KEY]?: MessagePortRegistry };

/** The process-wide registry. */
export const messagePorts: MessagePortRegistry = ((globalThis as WithRegistry)[GLOBAL_KEY] ??=
  createMessagePortRegistry());
