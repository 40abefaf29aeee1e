import type { ScryptHash } from './types';

export type { ScryptHash, ScryptParams } from './types';

// OpenSSL's scrypt through a JSI module: on Hermes the JavaScript one takes seconds per hash at
// the store's parameters. Loaded on first use, so start-up does not evaluate the crypto module.
export const scrypt: ScryptHash = async (password, salt, { N, r, p, dkLen }) => {
  const { scrypt: nativeScrypt } = await import('react-native-quick-crypto');
  return new Promise((resolve, reject) => {
    nativeScrypt(
      new TextEncoder().encode(password),
      salt,
      dkLen,
      // The working memory is 128·r·(N + p) bytes; the library's default ceiling (32 MiB) would
      // refuse a stored hash with larger parameters.
      { N, r, p, maxmem: 256 * r * (N + p) },
      (error, key) => {
        if (error || !key) reject(error ?? new Error('scrypt gave no key'));
        else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice());
      },
    );
  });
};
