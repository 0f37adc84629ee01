/** A field's check: the message to show under the field, or null when the text passes. */
export type FieldCheck = (text: string) => string | null;

/** Fails only the exactly empty text with the given message; spaces alone pass. */
function requireNonEmpty(message: string): FieldCheck {
  return (text) => (text === '' ? message : null);
}

/** The check of the login fields. */
export const campoVacio: FieldCheck = requireNonEmpty('campo vacio');

/** The check of the registration and profile update fields. */
export const obligatorio: FieldCheck = requireNonEmpty('obligatorio');
