import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type HashingQueue, hashingQueue } from './hashing_queue.js';
import { hashBytes, KEY_BYTES, type KeyDerivation, type ScryptParams, scryptKey } from './scrypt_key.js';

/** "owasp" is for real use; "fast" keeps test suites quick and is refused in production. */
export type PasswordProfile = 'owasp' | 'fast';

/*
 * OWASP's password storage cheat sheet lists five scrypt settings of equal strength, from N=2^17, p=1
 * (128 MiB per hash) down to N=2^13, p=10. The last needs 8 MiB: the memory is what the lanes reuse one
 * after the other, while the work stays that of the others. Hashes stored under N=2^17, p=1 still verify
 * and are renewed at the next sign-in.
 */
export const PROFILES: Record<PasswordProfile, ScryptParams> = {
  owasp: { log2N: 13, r: 8, p: 10 },
  fast: { log2N: 10, r: 8, p: 1 },
};

/** The parameters of the hashes that earlier versions stored. */
const EARLIER_OWASP: ScryptParams = { log2N: 17, r: 8, p: 1 };

/*
 * At most three of today's hashes at once (24 MiB), which leaves one of libuv's four threads for file and
 * name lookups. The queue holds about ten seconds of work before the service says it is busy.
 */
const processQueue = hashingQueue({ budgetBytes: 3 * hashBytes(PROFILES.owasp), maxWaiting: 150 });

/** Keys computed in this process, waiting in `queue` for their memory. */
export const queuedDerivation =
  (queue: HashingQueue): KeyDerivation =>
  (password, salt, params) =>
    queue.run(hashBytes(params), () => scryptKey(password, salt, params));

const SALT_BYTES = 16;
// The stored string names its own parameters, so hashes made under an older profile still verify.
const FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]{22})\$([A-Za-z0-9+/]{43})$/;

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

function parse(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const m = FORMAT.exec(stored);
  if (m === null) return null;
  const params = { log2N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // Bounds keep a damaged row from asking for more memory or time than the heaviest hashes ever made.
  if (
    params.log2N < 10 ||
    params.log2N > 17 ||
    params.r < 1 ||
    params.r > 16 ||
    params.p < 1 ||
    params.p > 16 ||
    hashBytes(params) > hashBytes(EARLIER_OWASP)
  ) {
    return null;
  }
  return { params, salt: Buffer.from(m[4]!, 'base64'), key: Buffer.from(m[5]!, 'base64') };
}

export interface PasswordHasher {
  /** Whether a stored hash was made under other parameters than the current ones. */
  needsRehash(stored: string): boolean;
  hash(password: string): Promise<string>;
  /** Constant-time comparison; false for a hash it cannot read. */
  verify(password: string, stored: string): Promise<boolean>;
  /** The same work as `verify`, for a login whose user does not exist, so that timing tells nothing. */
  verifyAgainstNobody(password: string): Promise<false>;
}

/** Hashes through `derive`, by default in this process, through the queue that the whole process shares. */
export function passwordHasher(
  profile: PasswordProfile,
  derive: KeyDerivation = queuedDerivation(processQueue),
): PasswordHasher {
  const params = PROFILES[profile];
  return {
    needsRehash(stored) {
      const parsed = parse(stored);
      return (
        parsed !== null &&
        (parsed.params.log2N !== params.log2N || parsed.params.r !== params.r || parsed.params.p !== params.p)
      );
    },
    async hash(password) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, params);
      return `$scrypt$ln=${params.log2N},r=${params.r},p=${params.p}$${b64(salt)}$${b64(key)}`;
    },
    async verify(password, stored) {
      const parsed = parse(stored);
      if (parsed === null) {
        await derive(password, randomBytes(SALT_BYTES), params);
        return false;
      }
      const key = await derive(password, parsed.salt, parsed.params);
      return timingSafeEqual(key, parsed.key);
    },
    async verifyAgainstNobody(password) {
      const key = await derive(password, randomBytes(SALT_BYTES), params);
      timingSafeEqual(key, randomBytes(KEY_BYTES));
      return false;
    },
  };
}
