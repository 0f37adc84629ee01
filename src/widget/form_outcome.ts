/**
 * What one form screen instance has told the member. After a success, the replies that still
 * arrive for the same screen (a second tap, say) are only printed: a refusal of the repeated
 * request must not follow "Registro exitoso" and read as if the first had failed.
 */
export class FormOutcome {
  private done = false;

  get succeeded(): boolean {
    return this.done;
  }

  /** Marks this screen's request as succeeded; later replies are only printed. */
  succeed(): void {
    this.done = true;
  }

  /** True, after printing it, when `message` answers a reply that came after the success. */
  late(message: string): boolean {
    if (this.done) console.log(`a reply after this screen's success, not shown: "${message}"`);
    return this.done;
  }
}
