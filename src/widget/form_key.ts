/** Runs one field's check, shows or clears its message, and says whether the text passed. */
type FieldValidator = () => boolean;

/**
 * The key of one form, owned by its screen object. The form's fields attach to it while they
 * are shown; `validate()` checks them all at once, which is the only time checks run.
 */
export class FormKey {
  private readonly fields = new Set<FieldValidator>();

  /** Attaches a shown field; the returned function detaches it. */
  attach(field: FieldValidator): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every attached field (each shows its own message) and says whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field() && valid;
    return valid;
  }
}
