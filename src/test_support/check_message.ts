/** What screen readers say of a field's check: its message, or null while it shows none (the phones read it as the field's hint). */
export function checkMessage(queries: { getByLabelText(name: string): { props: { accessibilityHint?: string } } }, field: string): string | null {
  return queries.getByLabelText(field).props.accessibilityHint ?? null;
}
