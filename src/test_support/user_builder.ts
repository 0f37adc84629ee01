import { User, type UserFields } from '../model/user';

const ANA: UserFields = { idUser: 12n, nombre: 'Ana', interno: '12', usuario: 'ana', password: 'pw-ana' };

/** An account record for tests: Ana's, of vehicle 12, with the fields given in place of hers. */
export function aUser(fields: Partial<UserFields> = {}): User {
  return new User({ ...ANA, ...fields });
}
