// Web and Node; Android gets index.native.ts.
export { scrypt } from './javascript';
export type { ScryptHash, ScryptParams } from './types';
