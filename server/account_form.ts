// The account record as the app sends and receives it: its field names, in their order on the
// wire, what each may hold, and the record a sign-in sends back. The database stores the texts
// under the same names (see database.ts), the password as its hash.
import { isStorablePassword, isStorableText } from './stored_fields';
import { isAcceptableName } from './user_names';

const ACCOUNT_FIELDS = ['id_user', 'nombre', 'interno', 'usuario', 'password'] as const;

type AccountForm = Record<(typeof ACCOUNT_FIELDS)[number], string>;

/** What is stored of a form besides the id and the password. */
export type AccountTexts = Omit<AccountForm, 'id_user' | 'password'>;

/** Whether a new value of each text may be stored. */
const STORABLE: Record<keyof AccountTexts, (value: string) => boolean> = {
  nombre: isStorableText,
  interno: isStorableText,
  usuario: isAcceptableName,
};

/** The fields of a form, or null when one is missing or empty. */
export function accountForm(fields: Map<string, string>): AccountForm | null {
  const entries = ACCOUNT_FIELDS.map((name) => [name, fields.get(name) ?? ''] as const);
  if (entries.some(([, value]) => value === '')) return null;
  return Object.fromEntries(entries) as AccountForm;
}

/** The texts of a form, as they are stored. */
export function textsOf({ id_user: _id, password: _password, ...texts }: AccountForm): AccountTexts {
  return texts;
}

/**
 * Whether the form may be stored: each text storable (a user name acceptable), the password within
 * its size. A value that the account already holds may stay as it is.
 */
export function storable(form: AccountForm, current?: AccountTexts): boolean {
  const texts = Object.entries(STORABLE) as [keyof AccountTexts, (value: string) => boolean][];
  const textsStorable = texts.every(([name, isStorable]) => form[name] === current?.[name] || isStorable(form[name]));
  return textsStorable && isStorablePassword(form.password);
}

/** What a registration sends back: the new account's id. */
export const registeredRecord = (idUser: string): Pick<AccountForm, 'id_user'> => ({ id_user: idUser });

/** The record a sign-in sends back, in the wire order: the account as stored, with the password that was sent. */
export function signedInRecord(account: AccountTexts & { idUser: string }, password: string): AccountForm {
  const value = (name: keyof AccountForm) => (name === 'id_user' ? account.idUser : name === 'password' ? password : account[name]);
  return Object.fromEntries(ACCOUNT_FIELDS.map((name) => [name, value(name)])) as AccountForm;
}
