// What keeps password hashing, the one costly thing the service does for anyone who asks, within
// bounds: the sign-in throttle, the registration limit and the hash gate, as the account routes
// use them.
import type { FastifyReply } from 'fastify';

import { ExpiringCounts } from './expiring_counts';
import { GateBusyError, HashGate } from './hash_gate';
import { HttpError, tooMany } from './replies';
import type { ServiceSettings } from './settings';
import { SignInThrottle, type SignInCheck } from './sign_in_throttle';

type ThrottleSettings = Pick<
  ServiceSettings,
  'signInLimits' | 'knownClientMs' | 'registrationLimits' | 'throttleKeys' | 'hashLimits' | 'busyRetryAfterS'
>;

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
  private readonly busyRetryAfterS: number;

  constructor(settings: ThrottleSettings) {
    this.gate = new HashGate(settings.hashLimits);
    this.signIns = new SignInThrottle(settings.signInLimits, { knownForMs: settings.knownClientMs, maxKeys: settings.throttleKeys });
    this.registrations = new ExpiringCounts(settings.registrationLimits.windowMs, settings.throttleKeys);
    this.registrationLimit = settings.registrationLimits.perAddress;
    this.busyRetryAfterS = settings.busyRetryAfterS;
  }

  /** Starts a sign-in check, or refuses it (429) when the client or the name is over its limit. */
  signIn(client: string, usuario: string): SignInCheck {
    const check = this.signIns.begin(client, usuario);
    if ('retryAfterS' in check) throw tooMany(check.retryAfterS);
    return check;
  }

  /** Whether the client failed or was turned away recently (its hashes then wait behind others). */
  suspect(client: string): boolean {
    return this.signIns.suspect(client);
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

  /** Runs a hash through the gate: 503 when it is full, nothing at all when the client left. */
  async gated<T>(client: string, suspect: boolean, reply: FastifyReply, job: () => Promise<T>): Promise<T> {
    try {
      return await this.gate.run(job, { lane: suspect ? 'suspect' : 'clean', signal: clientGone(reply) });
    } catch (error) {
      if (error instanceof GateBusyError) {
        // A client turned away queues behind the clean ones next time (without a strike towards 429).
        this.signIns.turnedAway(client);
        throw new HttpError(503, error.message, { 'retry-after': String(this.busyRetryAfterS) });
      }
      throw error;
    }
  }

  /** Runs a hash that nobody waits for, behind every other; if hashing is busy, not at all. */
  later<T>(job: () => Promise<T>): Promise<T> {
    return this.gate.run(job, { lane: 'suspect' });
  }
}
