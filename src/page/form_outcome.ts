import type { SendResult } from '../api/requests';
import { InfoMessage } from '../widget/info_message';

/**
 * What one form screen instance has told the member. After a success, the replies that still
 * arrive for the same screen (a second tap, say) are only printed: a refusal of the repeated
 * request must not follow "Registro exitoso" and read as if the first had failed.
 */
export class FormOutcome {
  private done = false;

  /** Marks this screen's request as succeeded; later replies are only printed. */
  succeed(): void {
    this.done = true;
  }

  /**
   * Handles a request's result as every form screen does: a status other than 200 is dropped, a
   * bad reply or no connection printed, "success" false shows `refusal`. True for an "ok" that
   * this screen still shows as `success`; after the screen's success, messages are only printed.
   */
  showsSuccess<R extends SendResult>(result: R, refusal: string, success: string): result is Extract<R, { kind: 'ok' }> {
    switch (result.kind) {
      case 'bad-status':
        return false;
      case 'bad-reply':
      case 'no-connection':
        console.error(result.error);
        return false;
      case 'refused':
        if (!this.late(refusal)) InfoMessage.snackbar(refusal);
        return false;
      case 'ok':
        return !this.late(success);
    }
  }

  /** True, after printing it, when `message` answers a reply that came after the success. */
  late(message: string): boolean {
    if (this.done) console.log(`a reply after this screen's success, not shown: "${message}"`);
    return this.done;
  }
}
