// The account record, field by field in its order on the wire: the one place the service writes
// its shape. The form (account_form.ts) and the database (database.ts) follow from this table;
// the app keeps a table of its own, so that each side's tests hold the other to the wire.
import { isStorableText } from './stored_fields';
import { isAcceptableName } from './user_names';

export type AccountField =
  /** The account's id, the database's own: decimal text on the wire. */
  | { name: string; kind: 'id' }
  /** The password: sent, and echoed by a sign-in, but only its hash is stored. */
  | { name: string; kind: 'password' }
  /** A text, stored as it is sent under its wire name (its column). */
  | {
      name: string;
      kind: 'text';
      /** Whether a new value may be stored (a value the account already holds may always stay). */
      storable: (value: string) => boolean;
      /** It may be missing or empty; it is then stored, and sent back, as empty text. */
      optional?: true;
      /**
       * The schema version that added its column, for a text added after the third: a database
       * of an earlier version gets the column, empty for every account, on its next start.
       */
      addedIn?: number;
    };

export type TextField = Extract<AccountField, { kind: 'text' }>;

const TABLE = [
  { name: 'id_user', kind: 'id' },
  { name: 'nombre', kind: 'text', storable: isStorableText },
  { name: 'interno', kind: 'text', storable: isStorableText },
  // Also stored in its compared form, unique, and as its skeleton (database.ts).
  { name: 'usuario', kind: 'text', storable: isAcceptableName },
  { name: 'password', kind: 'password' },
] as const satisfies readonly AccountField[];

type Field = (typeof TABLE)[number];

export type WireName = Field['name'];
type TextName = Extract<Field, { kind: 'text' }>['name'];
type OptionalName = Extract<Field, { optional: true }>['name'];
type RequiredName = Exclude<TextName, OptionalName>;

/** The texts of an account, as stored; an optional one may be left out (it is then empty). */
export type AccountTexts = Record<RequiredName, string> & Partial<Record<OptionalName, string>>;

/** The table, as the code that walks it reads it. */
export const ACCOUNT_FIELDS: readonly AccountField[] = TABLE;

export const isText = (field: AccountField): field is TextField => field.kind === 'text';

// Every name is written into SQL as a column: plain lower-case identifiers only.
for (const { name } of ACCOUNT_FIELDS) {
  if (!/^[a-z][a-z_]*$/.test(name)) throw new Error(`account field ${JSON.stringify(name)}: not a column name`);
}
