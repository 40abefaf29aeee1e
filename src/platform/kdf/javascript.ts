import type { ScryptHash } from './types';

// Browsers and Node run this JavaScript scrypt fast enough (their engines compile it); Android's
// Hermes interprets it some 45 times slower, so the phone gets the native one (index.native.ts).
// Loaded on first use: start-up needs no hashing.
export const scrypt: ScryptHash = async (password, salt, params) => {
  const { scryptAsync } = await import('@noble/hashes/scrypt.js');
  return scryptAsync(password, salt, params);
};
