/** Moves the focus to a field. */
export type Focus = () => void;

/**
 * The fields of one form in the order they are shown, so that a field's return key can move the
 * focus to the one after it. The fields of a form are mounted in that order and stay mounted.
 */
export class FieldOrder {
  private readonly fields: Focus[] = [];

  /** Adds a shown field; the returned function removes it. */
  add(focus: Focus): () => void {
    this.fields.push(focus);
    return () => {
      const index = this.fields.indexOf(focus);
      if (index >= 0) this.fields.splice(index, 1);
    };
  }

  /** Focuses the field after `focus`; false when there is none. */
  focusAfter(focus: Focus): boolean {
    const index = this.fields.indexOf(focus);
    const next = index >= 0 ? this.fields[index + 1] : undefined;
    next?.();
    return next !== undefined;
  }
}
