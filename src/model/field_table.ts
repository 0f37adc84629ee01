import { parseInt64 } from './int64';
import { isJsonObject, type JsonObject, requireText } from './json';

/** How one kind of value reads from its text on the wire and writes back to it. */
export interface Kind<T> {
  read(text: string): T;
  write(value: T): string;
  /** The value of an empty record, and of an optional field the map does not carry. */
  readonly empty: T;
}

export const TEXT: Kind<string> = { read: (text) => text, write: (value) => value, empty: '' };

/** A signed 64-bit integer as decimal text: a JSON number is refused, ids travel as text. */
export const INT64: Kind<bigint> = { read: parseInt64, write: (value) => value.toString(), empty: 0n };

/** One field of a record: its member in the code, its name on the wire, its kind. */
export interface Field {
  readonly member: string;
  readonly wire: string;
  readonly kind: Kind<unknown>;
  /** An optional field may be missing or null in a map, and then reads as its kind's empty value. */
  readonly optional: boolean;
}

type ValueOf<F extends Field> = F['kind'] extends Kind<infer T> ? T : never;

/** A record's values by member. */
export type Values<Fields extends readonly Field[]> = { readonly [F in Fields[number] as F['member']]: ValueOf<F> };

/** A record's map form: every value a text, under its wire name. */
export type WireForm<Fields extends readonly Field[]> = { [F in Fields[number] as F['wire']]: string };

/**
 * The readers and writers of a record whose fields `fields` lists. The map form carries every
 * field, in the table's order, whatever the order of the values given.
 */
export function fieldTable<const Fields extends readonly Field[]>(fields: Fields) {
  return {
    fields,

    /** The values of a decoded JSON map; a missing or mistyped field that is not optional fails the whole read. */
    read(map: JsonObject): Values<Fields> {
      if (!isJsonObject(map)) throw new TypeError('a record must be a JSON object');
      const values: Record<string, unknown> = {};
      for (const field of fields) {
        const absent = !Object.hasOwn(map, field.wire) || map[field.wire] === null;
        values[field.member] =
          field.optional && absent ? field.kind.empty : field.kind.read(requireText(map, field.wire));
      }
      return values as Values<Fields>;
    },

    write(values: Values<Fields>): WireForm<Fields> {
      const byMember = values as unknown as Record<string, unknown>;
      return Object.fromEntries(
        fields.map((field) => [field.wire, field.kind.write(byMember[field.member])]),
      ) as WireForm<Fields>;
    },

    empty(): Values<Fields> {
      return Object.fromEntries(fields.map((field) => [field.member, field.kind.empty])) as Values<Fields>;
    },

    /** Only the table's members of `values`, each as it is. */
    pick(values: Values<Fields>): Values<Fields> {
      const byMember = values as unknown as Record<string, unknown>;
      return Object.fromEntries(fields.map((field) => [field.member, byMember[field.member]])) as Values<Fields>;
    },
  };
}
