import { hashPassword, hashPasswordSync, verifyPassword } from './password_hash';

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
