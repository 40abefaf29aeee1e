/*
 * Runs one set of scrypt checks against both adapters, so either one must give the published keys,
 * accept large working memory and reject a bad cost. Keys are compared as hex text.
 */
import { scrypt as webScrypt } from '../javascript';
import { scrypt as nativeScrypt } from '../index.native';
import type { ScryptHash, ScryptParams } from '../types';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const salt = (text: string) => new TextEncoder().encode(text);

const adapters: [string, ScryptHash][] = [
  ['web and Node (JavaScript)', webScrypt],
  ['Android (native module)', nativeScrypt],
];

describe.each(adapters)('scrypt, %s', (_, scrypt) => {
  // RFC 7914, section 12, with 32-byte keys (the store's length): the prefix of the published key.
  it.each([
    ['password', 'NaCl', { N: 1024, r: 8, p: 16, dkLen: 32 }, 'fdbabe1c9d3472007856e7190d01e9fe'],
    ['pleaseletmein', 'SodiumChloride', { N: 16384, r: 8, p: 1, dkLen: 32 }, '7023bdcb3afd7348'],
  ])('gives the published key for %j', async (password, s, params, prefix) => {
    // Only the leading bytes are compared: 32 hex digits cover 16 of the key's 32 bytes, and 16
    // digits cover 8.
    expect(hex(await scrypt(password, salt(s), params))).toMatch(new RegExp(`^${prefix}`));
  });

  it('reads the password as UTF-8, as the other adapter does', async () => {
    const params: ScryptParams = { N: 16, r: 8, p: 1, dkLen: 32 };
    const key = await scrypt('pässwörd 🔑', salt('salt'), params);
    expect(key).toBeInstanceOf(Uint8Array);
    // The JavaScript row compares with itself; a difference in encoding shows in the native row.
    expect(hex(key)).toBe(hex(await webScrypt('pässwörd 🔑', salt('salt'), params)));
  });

  // A stored hash may carry larger parameters than the libraries' default memory ceiling allows.
  it('takes parameters whose working memory passes 32 MiB', async () => {
    // 128·8·(32768 + 1) is 33,555,456 bytes, just 1,024 above 32 MiB.
    const key = await scrypt('secret-1', salt('salt'), { N: 2 ** 15, r: 8, p: 1, dkLen: 32 });
    expect(key).toHaveLength(32);
  });

  // 1000 lies between the powers 512 and 1024.
  it('refuses a cost that is not a power of two', async () => {
    await expect(
      scrypt('secret-1', salt('salt'), { N: 1000, r: 8, p: 1, dkLen: 32 }),
    ).rejects.toThrow();
  });
});
