// Failed sign-ins are counted per client and per user name. Each check takes its count before
// the password is hashed (so a burst cannot pass the limit with checks in flight) and gives it
// back when the password was right, or when it never ran. A name's failures drain at a steady
// pace: a few at once, then one now and then, so that a name gets at most `perNameHour` guesses
// in any hour. Failures from other clients cannot lock an owner out: a client that signed in
// rightly under a name is counted apart from the rest for that name, the way a device cookie
// would mark it, by address since the app sends no cookie. Each name keeps its own few known
// clients, so that others' sign-ins cannot push them out.
import { createHash } from 'node:crypto';

import { type Clock, DrainingCounts, ExpiringCounts, makeRoom, monotonicNow } from './expiring_counts';
import type { Lane } from './hash_gate';
import { nameKey } from './user_names';

/**
 * Failed sign-ins allowed: per client in the window; per user name `perName` at once and
 * `perNameHour` in any hour.
 */
export type SignInLimits = { perAddress: number; windowMs: number; perName: number; perNameHour: number };

/** How long and how many clients are remembered as known to a name, and how many keys each count holds. */
type SignInMemory = { knownForMs: number; knownPerName: number; maxKeys: number };

/** A check under way: ended once, as a failure, a right password, or not run at all. */
export type SignInCheck = {
  /** The lane its hash waits in: known to the name, without recent failures, or the rest. */
  lane: Lane;
  failed(): void;
  succeeded(): void;
  dropped(): void;
};

const HOUR_MS = 60 * 60 * 1000;

// Short keys whatever the name sent: the compared form, hashed.
const nameDigest = (usuario: string) => createHash('sha256').update(nameKey(usuario)).digest('base64url').slice(0, 22);

/**
 * The clients known to each name: a few per name, the one signed in longest ago giving way, each
 * forgotten `forMs` after its last right sign-in. At most `maxNames` names are kept, the one
 * signed in to longest ago giving way: pushing out another's needs a right sign-in to an account
 * of one's own for each.
 */
export class KnownClients {
  private readonly names = new Map<string, Map<string, number>>();

  constructor(
    private readonly forMs: number,
    private readonly perName: number,
    private readonly maxNames: number,
    private readonly now: Clock,
  ) {}

  get size(): number {
    return this.names.size;
  }

  has(name: string, client: string): boolean {
    const clients = this.names.get(name);
    const at = clients?.get(client);
    if (clients === undefined || at === undefined) return false;
    if (this.now() - at < this.forMs) return true;
    clients.delete(client);
    if (clients.size === 0) this.names.delete(name);
    return false;
  }

  /** Forgets every client known to the name (its account is gone). */
  forget(name: string): void {
    this.names.delete(name);
  }

  remember(name: string, client: string): void {
    const clients = this.names.get(name) ?? new Map<string, number>();
    this.names.delete(name);
    clients.delete(client);
    makeRoom(clients, this.perName);
    clients.set(client, this.now());
    makeRoom(this.names, this.maxNames);
    this.names.set(name, clients);
  }
}

export class SignInThrottle {
  private readonly byClient: ExpiringCounts;
  private readonly byName: DrainingCounts;
  private readonly byKnownClient: DrainingCounts;
  private readonly known: KnownClients;

  constructor(
    private readonly limits: SignInLimits,
    { knownForMs, knownPerName, maxKeys }: SignInMemory,
    now: Clock = monotonicNow,
  ) {
    // One back every so often, so that the burst and the refills make at most perNameHour an hour.
    const refillMs = HOUR_MS / Math.max(1, limits.perNameHour - limits.perName);
    this.byClient = new ExpiringCounts(limits.windowMs, maxKeys, now);
    this.byName = new DrainingCounts(limits.perName, refillMs, maxKeys, now);
    this.byKnownClient = new DrainingCounts(limits.perName, refillMs, maxKeys, now);
    this.known = new KnownClients(knownForMs, knownPerName, maxKeys, now);
  }

  /** The lane of a client's hash when no name is at stake: without recent failures, or the rest. */
  laneOf(client: string): Lane {
    return this.byClient.count(client) > 0 ? 'suspect' : 'clean';
  }

  /**
   * Forgets the clients known to the name, once its account is deleted: a later account under the
   * same name owes them nothing. Its failures stay counted.
   */
  forget(usuario: string): void {
    this.known.forget(nameDigest(usuario));
  }

  /** Starts a check, or gives the seconds to wait when the client or the name is over its limit. */
  begin(client: string, usuario: string): SignInCheck | { retryAfterS: number } {
    const name = nameDigest(usuario);
    const known = this.known.has(name, client);
    const [names, key] = known ? [this.byKnownClient, `${name} ${client}`] : [this.byName, name];
    if (this.byClient.count(client) >= this.limits.perAddress) return { retryAfterS: this.byClient.retryAfterS(client) };
    if (!names.take(key)) return { retryAfterS: names.retryAfterS(key) };
    const lane = known ? 'known' : this.laneOf(client);
    this.byClient.add(client);
    let ended = false;
    const end = (giveBack: boolean) => {
      if (ended) return;
      ended = true;
      if (!giveBack) return;
      this.byClient.remove(client);
      names.giveBack(key);
    };
    return {
      lane,
      failed: () => end(false),
      succeeded: () => {
        end(true);
        this.known.remember(name, client);
      },
      dropped: () => end(true),
    };
  }
}
