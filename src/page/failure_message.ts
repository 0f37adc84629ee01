import type { RequestFailure, SendResult } from '../api/requests';
import { FAILURE_MESSAGES } from './texts';

// How a form screen names a request that failed, for every form alike.

/** Whether a form request's result is a failure, neither an answer nor a refusal. */
export function isFailure<R extends SendResult>(result: R | RequestFailure): result is RequestFailure {
  return result.kind === 'bad-status' || result.kind === 'bad-reply' || result.kind === 'no-connection';
}

/** What the member is told of a request that failed: what happened, and how long to wait if the service said. */
export function failureMessage(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'no-connection':
      return failure.reason === 'deadline' ? FAILURE_MESSAGES.deadline : FAILURE_MESSAGES.noConnection;
    case 'bad-reply':
      return FAILURE_MESSAGES.unreadableReply;
    case 'bad-status':
      return failure.status === 429
        ? FAILURE_MESSAGES.tooManyTries(failure.retryAfterS)
        : FAILURE_MESSAGES.serviceError(failure.status, failure.retryAfterS);
  }
}

/**
 * Whether the service may have acted on a request that failed. Only its own word says it did
 * not: a 4xx status (the request refused as sent, too many tries among them) or a 503 (too busy
 * to take it). With no reply, a cut or unreadable one, a redirect (a form's is often sent once
 * the form is taken) or another 5xx (a gateway's among them), it may have.
 */
export function mayHaveActed(failure: RequestFailure): boolean {
  if (failure.kind !== 'bad-status') return true;
  const refusedAsSent = failure.status >= 400 && failure.status < 500;
  return !refusedAsSent && failure.status !== 503;
}
