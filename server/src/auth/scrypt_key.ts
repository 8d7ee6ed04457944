import { scrypt } from 'node:crypto';

export interface ScryptParams {
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

/** What one hash holds: the N·r blocks of 128 bytes that each lane fills, plus the p lanes themselves. */
export const hashBytes = (params: ScryptParams) => 128 * params.r * (2 ** params.log2N + params.p);

export const KEY_BYTES = 32;

/** One scrypt key, on libuv's thread pool of the calling process. */
export function scryptKey(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      // Node's default ceiling of 32 MiB is below what the N=2^17 hashes of earlier versions ask for.
      { N: 2 ** params.log2N, r: params.r, p: params.p, maxmem: 2 * hashBytes(params) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Who computes a key: this process, through its queue, or a process of hashers that a cluster shares. */
export type KeyDerivation = (password: string, salt: Buffer, params: ScryptParams) => Promise<Buffer>;
