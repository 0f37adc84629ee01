// Failed sign-ins are counted per client and per user name. Each check takes its count before
// the password is hashed (so a burst cannot pass the limit with checks in flight) and gives it
// back when the password was right, or when it never ran. Failures from other clients cannot lock
// an owner out: a client that signed in rightly under a name is counted apart from the rest for
// that name, the way a device cookie would mark it, by address since the app sends no cookie.
import { createHash } from 'node:crypto';

import { ExpiringCounts } from './expiring_counts';
import { nameKey } from './user_names';

/** Failed sign-ins allowed in the window, per client and per user name. */
export type SignInLimits = { perAddress: number; perName: number; windowMs: number };

/** How long a client is remembered as known to a name, and how many keys each count holds. */
type SignInMemory = { knownForMs: number; maxKeys: number };

/** A check under way: ended once, as a failure, a right password, or not run at all. */
export type SignInCheck = {
  /** Whether the client had failed or been turned away recently (its hash then waits behind others). */
  suspect: boolean;
  failed(): void;
  succeeded(): void;
  dropped(): void;
};

// Short keys whatever the name sent: the compared form, hashed.
const nameDigest = (usuario: string) => createHash('sha256').update(nameKey(usuario)).digest('base64url').slice(0, 22);

export class SignInThrottle {
  private readonly byClient: ExpiringCounts;
  private readonly byName: ExpiringCounts;
  private readonly byKnownClient: ExpiringCounts;
  private readonly turnedAwayClients: ExpiringCounts;
  private readonly known: ExpiringCounts;

  constructor(
    private readonly limits: SignInLimits,
    { knownForMs, maxKeys }: SignInMemory,
    now: () => number = Date.now,
  ) {
    const counts = (windowMs: number) => new ExpiringCounts(windowMs, maxKeys, now);
    this.byClient = counts(limits.windowMs);
    this.byName = counts(limits.windowMs);
    this.byKnownClient = counts(limits.windowMs);
    this.turnedAwayClients = counts(limits.windowMs);
    this.known = counts(knownForMs);
  }

  /** Whether the client failed or was turned away recently. */
  suspect(client: string): boolean {
    return this.byClient.count(client) > 0 || this.turnedAwayClients.count(client) > 0;
  }

  /** The client was turned away by full hashing: it waits behind the others next time. */
  turnedAway(client: string): void {
    this.turnedAwayClients.add(client);
  }

  /** Starts a check, or gives the seconds to wait when the client or the name is over its limit. */
  begin(client: string, usuario: string): SignInCheck | { retryAfterS: number } {
    const name = nameDigest(usuario);
    const knownKey = `${name} ${client}`;
    const [names, key] = this.known.count(knownKey) > 0 ? [this.byKnownClient, knownKey] : [this.byName, name];
    for (const [counts, counted, limit] of [
      [this.byClient, client, this.limits.perAddress],
      [names, key, this.limits.perName],
    ] as const) {
      if (counts.count(counted) >= limit) return { retryAfterS: counts.retryAfterS(counted) };
    }
    const suspect = this.suspect(client);
    this.byClient.add(client);
    names.add(key);
    let ended = false;
    const end = (giveBack: boolean) => {
      if (ended) return;
      ended = true;
      if (!giveBack) return;
      this.byClient.remove(client);
      names.remove(key);
    };
    return {
      suspect,
      failed: () => end(false),
      succeeded: () => {
        end(true);
        this.known.remove(knownKey);
        this.known.add(knownKey);
      },
      dropped: () => end(true),
    };
  }
}
