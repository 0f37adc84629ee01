// What the service stores of an account, and how long it may be: names that draw what they say
// (no controls, no direction marks that reorder the page around them) and bounded sizes.

/** Control, format (direction marks, zero-width) and line or paragraph separator characters. */
export const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export const MAX_TEXT_CHARACTERS = 200;
export const MAX_PASSWORD_BYTES = 1024;

/** Whether a nombre, interno or user name may be stored: at most 200 characters, none a control or format one. */
export function isStorableText(value: string): boolean {
  // Two UTF-16 units at most per character: a longer text is over the limit without counting.
  if (value.length > 2 * MAX_TEXT_CHARACTERS) return false;
  return [...value].length <= MAX_TEXT_CHARACTERS && !CONTROL_OR_FORMAT.test(value);
}

export function isStorablePassword(password: string): boolean {
  return Buffer.byteLength(password, 'utf8') <= MAX_PASSWORD_BYTES;
}
