import { randomBytes, scryptSync } from 'node:crypto';

import { COST, hashPassword, hashPasswordSync, needsRehash, verifyPassword } from './password_hash';

test('a hash checks its own password only, whichever way it was made', async () => {
  for (const stored of [await hashPassword('clave ñ'), hashPasswordSync('clave ñ')]) {
    expect(await verifyPassword('clave ñ', stored)).toBe(true);
    expect(await verifyPassword('clave n', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  }
});

test.each([
  ['nothing in it', ''],
  ['another scheme', 'bcrypt$16384$8$1$c2FsdA==$a2V5'],
  ['a missing part', 'scrypt$16384$8$1$c2FsdA=='],
  ['a cost that is not a number', 'scrypt$mucho$8$1$c2FsdA==$a2V5'],
  ['a zero cost', 'scrypt$0$8$1$c2FsdA==$a2V5'],
  ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
  ['a cost past the memory bound', 'scrypt$1048576$8$1$c2FsdA==$a2V5'],
  ['an empty salt', 'scrypt$16384$8$1$$a2V5'],
  ['an empty key', 'scrypt$16384$8$1$c2FsdA==$'],
])('a stored value with %s never matches and never throws', async (_name, stored) => {
  await expect(verifyPassword('demo1234', stored)).resolves.toBe(false);
});

describe('older parameters', () => {
  const older = (password: string, N: number, p: number) => {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N, r: 8, p });
    return ['scrypt', N, 8, p, salt.toString('base64'), key.toString('base64')].join('$');
  };

  test('a hash made with other parameters still checks its password, and is marked for a new hash', async () => {
    const stored = older('demo1234', 16384, 1);
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(needsRehash(stored)).toBe(true);
    expect(needsRehash(await hashPassword('demo1234'))).toBe(false);
    expect(needsRehash('no es un hash')).toBe(false);
  });

  test('today’s parameters are one of the scrypt sets OWASP lists', () => {
    const owasp = [
      [2 ** 17, 8, 1],
      [2 ** 16, 8, 2],
      [2 ** 15, 8, 3],
      [2 ** 14, 8, 5],
      [2 ** 13, 8, 10],
    ].map((set) => set.join());
    expect(owasp).toContain([COST.N, COST.r, COST.p].join());
  });
});
