// The account record on the wire, as the field table (account_fields.ts) has it: a form's fields
// in their order, what each may hold, and the record a sign-in sends back. The database stores
// the texts under the same names (see database.ts), the password as its hash.
import { ACCOUNT_FIELDS, isText, type AccountField, type AccountTexts, type WireName } from './account_fields';
import { isStorablePassword } from './stored_fields';

type AccountForm = Record<WireName, string>;

const TEXTS = ACCOUNT_FIELDS.filter(isText);

/** The fields of a form, or null when one that is not optional is missing or empty (an optional one is then empty). */
export function accountForm(fields: Map<string, string>): AccountForm | null {
  const entries = ACCOUNT_FIELDS.map((field) => [field, fields.get(field.name) ?? ''] as const);
  if (entries.some(([field, value]) => value === '' && !(isText(field) && field.optional))) return null;
  return Object.fromEntries(entries.map(([{ name }, value]) => [name, value])) as AccountForm;
}

/** The texts of a form, as they are stored. */
export function textsOf(form: AccountForm): AccountTexts {
  return Object.fromEntries(TEXTS.map(({ name }) => [name, form[name as WireName]])) as AccountTexts;
}

/**
 * Whether the form may be stored: each text storable (a user name acceptable), an optional one
 * also when empty, the password within its size. A value that the account already holds may
 * stay as it is.
 */
export function storable(form: AccountForm, current?: AccountTexts): boolean {
  const held = current as Record<string, string | undefined> | undefined;
  const textsStorable = TEXTS.every(({ name, storable: isStorable, optional }) => {
    const value = form[name as WireName];
    return value === held?.[name] || (optional && value === '') || isStorable(value);
  });
  return textsStorable && isStorablePassword(form.password);
}

/** What a registration sends back: the new account's id. */
export const registeredRecord = (idUser: string): Pick<AccountForm, 'id_user'> => ({ id_user: idUser });

/**
 * The record a sign-in sends back, every field in the wire order: the account as stored (an
 * optional text it lacks as empty text), with the password that was sent.
 */
export function signedInRecord(account: AccountTexts & { idUser: string }, password: string): AccountForm {
  const texts = account as Record<string, string | undefined>;
  const value = (field: AccountField) =>
    field.kind === 'id' ? account.idUser : field.kind === 'password' ? password : (texts[field.name] ?? '');
  return Object.fromEntries(ACCOUNT_FIELDS.map((field) => [field.name, value(field)])) as AccountForm;
}
