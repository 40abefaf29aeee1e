/** The sending end of a port; messages arrive at the port's listener asynchronously, in order. */
export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end, owned by the execution context that opened it. */
export interface ReceivePort {
  readonly debugName: string;
  readonly sendPort: SendPort;
  /** Sets the one listener; messages sent before it was set wait for it. */
  listen(onMessage: (message: unknown) => void): void;
  /** Drops the listener and any waiting messages; later sends go nowhere. */
  close(): void;
}

/**
 * Named ports shared by every execution context of the process: the one way for code running in
 * a background context to reach the main one.
 */
export interface MessagePortRegistry {
  /** False, and nothing changes, when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  /** False when nothing was registered under the name. */
  removePortNameMapping(name: string): boolean;
}
