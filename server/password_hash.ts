import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$<salt base64>$<key base64>", so the cost can be raised later
// without breaking the hashes already stored (they are made anew on the next right sign-in).
// One of the scrypt sets OWASP's password storage advice lists, the one that needs least memory
// beside N=2^13 p=10 for the same time (about 230 ms here): 16 MiB a hash.
export type ScryptCost = { N: number; r: number; p: number };
export const COST: ScryptCost = { N: 16384, r: 8, p: 5 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Refuse stored parameters that would make one check take unbounded memory.
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// `cost` other than today's is for the benches, which compare costs.
export async function hashPassword(password: string, cost: ScryptCost = COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(cost, salt, await derive(password, salt, KEY_BYTES, cost));
}

// For the seed at start-up, before the service takes requests.
export function hashPasswordSync(password: string, cost: ScryptCost = COST): string {
  const salt = randomBytes(SALT_BYTES);
  return format(cost, salt, scryptSync(password, salt, KEY_BYTES, { ...cost, maxmem: MAX_MEMORY }));
}

type Parsed = { options: ScryptOptions; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^[1-9][0-9]{0,8}$/.test(part) ? Number(part) : NaN));
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isFinite) || salt.length === 0 || key.length === 0) return null;
  if (128 * N * r > MAX_MEMORY) return null;
  return { options: { N, r, p }, salt, key };
}

/** Whether a stored hash was made with other parameters than today's (or cannot be read). */
export function needsRehash(stored: string, cost: ScryptCost = COST): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.options;
  return N !== cost.N || r !== cost.r || p !== cost.p || parsed.key.length !== KEY_BYTES;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  let key: Buffer;
  try {
    key = await derive(password, parsed.salt, parsed.key.length, parsed.options);
  } catch {
    return false;
  }
  return timingSafeEqual(key, parsed.key);
}

// Spends the same work as a real check, so that an unknown user name answers no faster
// than a wrong password.
export async function spendCheck(password: string, cost: ScryptCost = COST): Promise<void> {
  await derive(password, randomBytes(SALT_BYTES), KEY_BYTES, cost);
}
