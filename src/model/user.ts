import { parseInt64 } from './int64';
import { type JsonObject, requireText } from './json';

/** The map form: every value a text, keys in this order. */
export type UserMap = {
  id_user: string;
  nombre: string;
  interno: string;
  usuario: string;
  password: string;
};

/** A member's account record at the collection service. */
export class User {
  constructor(
    readonly idUser: bigint,
    readonly nombre: string,
    readonly interno: string,
    readonly usuario: string,
    readonly password: string,
  ) {}

  static empty(): User {
    return new User(0n, '', '', '', '');
  }

  /** Builds a user from decoded JSON; any missing or mistyped member fails the whole build. */
  static fromJson(map: JsonObject): User {
    const id = parseInt64(requireText(map, 'id_user'));
    return new User(
      id,
      requireText(map, 'nombre'),
      requireText(map, 'interno'),
      requireText(map, 'usuario'),
      requireText(map, 'password'),
    );
  }

  toJson(): UserMap {
    return {
      id_user: this.idUser.toString(),
      nombre: this.nombre,
      interno: this.interno,
      usuario: this.usuario,
      password: this.password,
    };
  }
}
