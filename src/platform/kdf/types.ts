/** scrypt's cost parameters (RFC 7914) and the length of the key it derives. */
export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

/**
 * scrypt of a password (as UTF-8) with a salt. Every adapter gives the same bytes for the same
 * input; it rejects parameters the engine cannot take rather than returning a weaker key.
 */
export type ScryptHash = (
  password: string,
  salt: Uint8Array,
  params: ScryptParams,
) => Promise<Uint8Array>;
