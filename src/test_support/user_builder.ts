import { User } from '../model/user';

type UserFields = Pick<User, 'idUser' | 'nombre' | 'interno' | 'usuario' | 'password'>;

const ANA: UserFields = { idUser: 12n, nombre: 'Ana', interno: '12', usuario: 'ana', password: 'pw-ana' };

/** An account record for tests: Ana's, of vehicle 12, with the fields given in place of hers. */
export function aUser(fields: Partial<UserFields> = {}): User {
  const { idUser, nombre, interno, usuario, password } = { ...ANA, ...fields };
  return new User(idUser, nombre, interno, usuario, password);
}
