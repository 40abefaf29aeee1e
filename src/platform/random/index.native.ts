import { getRandomBytes } from 'expo-crypto';

/** `length` bytes from the system's secure random source. */
export const secureRandomBytes = (length: number): Uint8Array => getRandomBytes(length);
