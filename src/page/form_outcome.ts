import type { RequestFailure, SendResult } from '../api/requests';
import { InfoMessage } from '../widget/info_message';
import { failureMessage } from './failure_message';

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
   * Handles a request's result as every form screen does: "success" false shows `refusal`, a
   * failure is printed and named. True for an "ok" that this screen still shows as `success`;
   * after the screen's success, messages are only printed.
   */
  showsSuccess<R extends SendResult>(result: R, refusal: string, success: string): result is Extract<R, { kind: 'ok' }> {
    switch (result.kind) {
      case 'ok':
        return !this.late(success);
      case 'refused':
        this.tell(refusal);
        return false;
      default:
        this.fail(result as RequestFailure);
        return false;
    }
  }

  /**
   * Prints a failed request's fault (a status carries none) and tells the member `message`, by
   * default what happened. False when it came after the success and was only printed.
   */
  fail(failure: RequestFailure, message = failureMessage(failure)): boolean {
    if (failure.kind !== 'bad-status') console.error(failure.error);
    return this.tell(message);
  }

  /** Shows `message` in the message bar, unless it came after the success; true when shown. */
  tell(message: string): boolean {
    if (this.late(message)) return false;
    InfoMessage.snackbar(message);
    return true;
  }

  /** True, after printing it, when `message` answers a reply that came after the success. */
  late(message: string): boolean {
    if (this.done) console.log(`a reply after this screen's success, not shown: "${message}"`);
    return this.done;
  }
}
