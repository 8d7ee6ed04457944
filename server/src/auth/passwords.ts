import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** "owasp" is for real use; "fast" keeps test suites quick and is refused in production. */
export type PasswordProfile = 'owasp' | 'fast';

interface ScryptParams {
  log2N: number;
  r: number;
  p: number;
}

// OWASP's password storage guidance for scrypt: N=2^17, r=8, p=1.
const PROFILES: Record<PasswordProfile, ScryptParams> = {
  owasp: { log2N: 17, r: 8, p: 1 },
  fast: { log2N: 10, r: 8, p: 1 },
};

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// The stored string names its own parameters, so hashes made under an older profile still verify.
const FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]{22})\$([A-Za-z0-9+/]{43})$/;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.log2N;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      // scrypt needs 128·N·r bytes; Node's default ceiling of 32 MiB is below what N=2^17 asks for.
      { N, r: params.r, p: params.p, maxmem: 256 * N * params.r * params.p },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

function parse(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const m = FORMAT.exec(stored);
  if (m === null) return null;
  const params = { log2N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // Bounds keep a damaged row from asking for unbounded memory or time.
  if (params.log2N < 10 || params.log2N > 20 || params.r < 1 || params.r > 16 || params.p < 1 || params.p > 4) {
    return null;
  }
  return { params, salt: Buffer.from(m[4]!, 'base64'), key: Buffer.from(m[5]!, 'base64') };
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Constant-time comparison; false for a hash it cannot read. */
  verify(password: string, stored: string): Promise<boolean>;
  /** The same work as `verify`, for a login whose user does not exist, so that timing tells nothing. */
  verifyAgainstNobody(password: string): Promise<false>;
}

export function passwordHasher(profile: PasswordProfile): PasswordHasher {
  const params = PROFILES[profile];
  return {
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
