// What keeps password hashing, the one costly thing the service does for anyone who asks, within
// bounds: the sign-in throttle, the registration limit and the hash gate, as the account routes
// use them.
import type { FastifyReply } from 'fastify';

import { DrainingCounts, ExpiringCounts } from './expiring_counts';
import { GateBusyError, HashGate, type Lane } from './hash_gate';
import { HttpError, tooMany } from './replies';
import type { ServiceSettings } from './settings';
import { SignInThrottle, type SignInCheck } from './sign_in_throttle';

type ThrottleSettings = Pick<
  ServiceSettings,
  | 'signInLimits'
  | 'knownClientMs'
  | 'knownClientsPerName'
  | 'registrationLimits'
  | 'throttleKeys'
  | 'hashLimits'
  | 'hashRequestLimits'
  | 'busyRetryAfterS'
>;

/** The gate's client for the hashes nobody waits for. */
const LATER = 'later';

/** Aborts when the client goes away before its reply is sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

export class Throttles {
  readonly gate: HashGate;
  private readonly signIns: SignInThrottle;
  private readonly registrations: ExpiringCounts;
  private readonly registrationLimit: number;
  private readonly hashRequests: DrainingCounts;
  private readonly busyRetryAfterS: number;

  constructor(settings: ThrottleSettings) {
    this.gate = new HashGate(settings.hashLimits);
    this.signIns = new SignInThrottle(
      settings.signInLimits,
      { knownForMs: settings.knownClientMs, knownPerName: settings.knownClientsPerName, maxKeys: settings.throttleKeys },
    );
    this.registrations = new ExpiringCounts(settings.registrationLimits.windowMs, settings.throttleKeys);
    const { perClient, refillMs } = settings.hashRequestLimits;
    this.hashRequests = new DrainingCounts(perClient, refillMs, settings.throttleKeys);
    this.registrationLimit = settings.registrationLimits.perAddress;
    this.busyRetryAfterS = settings.busyRetryAfterS;
  }

  /** Starts a sign-in check, or refuses it (429) when the client or the name is over its limit. */
  signIn(client: string, usuario: string): SignInCheck {
    const check = this.signIns.begin(client, usuario);
    if ('retryAfterS' in check) throw tooMany(check.retryAfterS);
    return check;
  }

  /** Forgets who signed in under the name, once its account is deleted. */
  forgetName(usuario: string): void {
    this.signIns.forget(usuario);
  }

  /** The lane of a hash with no name at stake: behind the others when the client failed recently. */
  laneOf(client: string): Lane {
    return this.signIns.laneOf(client);
  }

  /**
   * Counts a registration, or refuses it (429) when the client is over its limit. Counted before
   * the hash, so that a burst cannot pass the limit; the function given back returns the count
   * when no account came of it.
   */
  register(client: string): () => void {
    if (this.registrations.count(client) >= this.registrationLimit) throw tooMany(this.registrations.retryAfterS(client));
    this.registrations.add(client);
    return () => this.registrations.remove(client);
  }

  /**
   * Runs a hash through the gate: 429 when the client asks for hashes faster than its share
   * (every request counts, those turned away included), 503 when the gate is full, nothing at all
   * when the client left. A 503 is no strike against the client: the gate was full, not the client
   * wrong.
   */
  async gated<T>(client: string, lane: Lane, reply: FastifyReply, job: () => Promise<T>): Promise<T> {
    if (!this.hashRequests.take(client)) throw tooMany(this.hashRequests.retryAfterS(client));
    try {
      return await this.gate.run(job, { client, lane, signal: clientGone(reply) });
    } catch (error) {
      if (error instanceof GateBusyError) throw new HttpError(503, error.message, { 'retry-after': String(this.busyRetryAfterS) });
      throw error;
    }
  }

  /** Runs a hash that nobody waits for, behind every other; if hashing is busy, not at all. */
  later<T>(job: () => Promise<T>): Promise<T> {
    return this.gate.run(job, { client: LATER, lane: 'suspect' });
  }
}
