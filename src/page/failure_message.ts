import type { SendResult } from '../api/requests';
import { FAILURE_MESSAGES } from './texts';

/** A request's result that is neither a success nor the service's "success" false. */
export type Failure = Exclude<SendResult, { kind: 'ok' } | { kind: 'refused' }>;

const TOO_MANY_REQUESTS = 429;

/** What the member is told of a failed request: each kind of failure by its own name. */
export function failureMessage(failure: Failure): string {
  switch (failure.kind) {
    case 'no-connection':
      return FAILURE_MESSAGES.noConnection;
    case 'bad-reply':
      return FAILURE_MESSAGES.unreadableReply;
    case 'bad-status':
      return failure.status === TOO_MANY_REQUESTS ? FAILURE_MESSAGES.tooManyTries(failure.retryAfterS) : FAILURE_MESSAGES.serviceError;
  }
}
