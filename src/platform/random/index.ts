// Browsers (and Node) have Web Crypto built in; no library needed on the start-up path. Android
// gets index.native.ts.
/** `length` bytes from the system's secure random source. */
export function secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
