/** A field's check: the message to show under the field, or null when the text passes. */
export type FieldCheck = (text: string) => string | null;

/** Fails only the exactly empty text with the given message; spaces alone pass. */
function requireNonEmpty(message: string): FieldCheck {
  return (text) => (text === '' ? message : null);
}

/** What the checks say under a field; nothing here imports the app, so the end-to-end tests read it too. */
export const CHECK_MESSAGES = { campoVacio: 'campo vacio', obligatorio: 'obligatorio' } as const;

/** The check of the login fields. */
export const campoVacio: FieldCheck = requireNonEmpty(CHECK_MESSAGES.campoVacio);

/** The check of the registration and profile update fields. */
export const obligatorio: FieldCheck = requireNonEmpty(CHECK_MESSAGES.obligatorio);
