import { parseInt64 } from './int64';
import { type JsonObject, requireText } from './json';

/**
 * The account record's names on the wire, in the order the service sends them in a sign-in's
 * "data" and the app sends them in the register and update forms. Every value is a text.
 */
const WIRE_NAMES = ['id_user', 'nombre', 'interno', 'usuario', 'password'] as const;

/** The map form: every value a text, keys in the wire's order. */
type UserMap = Record<(typeof WIRE_NAMES)[number], string>;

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
    const text = (name: keyof UserMap) => requireText(map, name);
    const id = parseInt64(text('id_user'));
    return new User(id, text('nombre'), text('interno'), text('usuario'), text('password'));
  }

  toJson(): UserMap {
    const texts: UserMap = {
      id_user: this.idUser.toString(),
      nombre: this.nombre,
      interno: this.interno,
      usuario: this.usuario,
      password: this.password,
    };
    // The wire's order is WIRE_NAMES', whatever the order above.
    return Object.fromEntries(WIRE_NAMES.map((name) => [name, texts[name]])) as UserMap;
  }
}
