import { type Field, fieldTable, INT64, TEXT, type Values, type WireForm } from './field_table';
import type { JsonObject } from './json';

/**
 * The account record, one row a member, in the order of the wire: the service sends them so in a
 * sign-in's "data", the app sends them so in the register and update forms, and the session
 * record keeps them so. A new field is one more row; an optional one reads as empty where an
 * older service or an older stored session leaves it out.
 */
const USER_FIELDS = fieldTable([
  { member: 'idUser', wire: 'id_user', kind: INT64, optional: false },
  { member: 'nombre', wire: 'nombre', kind: TEXT, optional: false },
  { member: 'interno', wire: 'interno', kind: TEXT, optional: false },
  { member: 'usuario', wire: 'usuario', kind: TEXT, optional: false },
  { member: 'password', wire: 'password', kind: TEXT, optional: false },
] as const satisfies readonly Field[]);

type Fields = typeof USER_FIELDS.fields;

/** A member's account record by member name, as `new User` takes it. */
export type UserFields = Values<Fields>;

/** The map form: every value a text, keys in the wire's order. */
export type UserMap = WireForm<Fields>;

// The members come from the table: the class declares none of its own.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends UserFields {}

/** A member's account record at the collection service. */
export class User {
  constructor(fields: UserFields) {
    Object.assign(this, USER_FIELDS.pick(fields));
    Object.freeze(this);
  }

  static empty(): User {
    return new User(USER_FIELDS.empty());
  }

  /** Builds a user from decoded JSON; any missing or mistyped member fails the whole build. */
  static fromJson(map: JsonObject): User {
    return new User(USER_FIELDS.read(map));
  }

  toJson(): UserMap {
    return USER_FIELDS.write(this);
  }
}
