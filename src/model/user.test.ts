/*
 * Checks the map form of `User` both ways: the texts and key order that `toJson` gives, and the
 * exact ids and refusals of `fromJson`. Each refusal case breaks a single member, because one bad
 * member must fail the whole build.
 */
import { aUser } from '../test_support/user_builder';
import { User } from './user';

const valid = { id_user: '12', nombre: 'Ana', interno: '12', usuario: 'ana', password: 's3creta' };

describe('User map form', () => {
  test('toJson gives texts in key order', () => {
    const map = aUser({ idUser: -7n, password: 'x' }).toJson();
    // Entries are compared because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(map)).toEqual([
      ['id_user', '-7'],
      ['nombre', 'Ana'],
      ['interno', '12'],
      ['usuario', 'ana'],
      ['password', 'x'],
    ]);
  });

  test('the empty user has id 0 and empty texts', () => {
    expect(User.empty().toJson()).toEqual({ id_user: '0', nombre: '', interno: '', usuario: '', password: '' });
  });

  test.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['+5', 5n],
    ['007', 7n],
  ])('fromJson keeps the id %s exactly', (text, id) => {
    const user = User.fromJson({ ...valid, id_user: text });
    expect(user.idUser).toBe(id);
    // The round trip keeps the number and not its spelling: '+5' is read as 5 and written back as
    // '5'.
    expect(User.fromJson(user.toJson()).idUser).toBe(id);
  });

  test('fromJson ignores other members', () => {
    const user = User.fromJson({ ...valid, extra: [1, 2], token: null });
    // `toJson` writes a fixed set of names, so `extra` and `token` do not come back.
    expect(user.toJson()).toEqual(valid);
  });

  // The two ids out of range lie just one past each end of the signed 64-bit range.
  test.each<[string, Record<string, unknown>]>([
    ['a number id', { ...valid, id_user: 12 }],
    ['a non-integer id', { ...valid, id_user: '1.5' }],
    ['an id with letters', { ...valid, id_user: '12a' }],
    ['an empty id', { ...valid, id_user: '' }],
    ['an id above the 64-bit range', { ...valid, id_user: '9223372036854775808' }],
    ['an id below the 64-bit range', { ...valid, id_user: '-9223372036854775809' }],
    ['a missing nombre', { id_user: '1', interno: '12', usuario: 'ana', password: 'x' }],
    ['a null interno', { ...valid, interno: null }],
    ['a number usuario', { ...valid, usuario: 5 }],
    ['a boolean password', { ...valid, password: true }],
    ['a missing password', { id_user: '1', nombre: 'Ana', interno: '12', usuario: 'ana' }],
  ])('fromJson refuses %s', (_case, map) => {
    expect(() => User.fromJson(map)).toThrow();
  });
});
