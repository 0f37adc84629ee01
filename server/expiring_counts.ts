// Counts per key for the throttles, in two kinds: ExpiringCounts, in a fixed window that starts at
// a key's first count, and DrainingCounts, which give one back at a steady pace. Both are bounded
// whatever is sent: callers pass short keys, spent entries are swept, and past `maxKeys` the entry
// left alone longest gives way. Time is the monotonic clock, so that a step of the wall clock
// neither ends a window early nor holds one for a day.
import { performance } from 'node:perf_hooks';

/** Milliseconds that only go forward. */
export type Clock = () => number;
export const monotonicNow: Clock = () => performance.now();

/** Makes room for one more key: the first in the map's order gives way. */
export function makeRoom(entries: Map<string, unknown>, maxKeys: number): void {
  if (entries.size < maxKeys) return;
  const first = entries.keys().next();
  if (!first.done) entries.delete(first.value);
}

type Entry = { count: number; endsAt: number };

export class ExpiringCounts {
  private readonly entries = new Map<string, Entry>();
  private nextSweep: number;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: Clock = monotonicNow,
  ) {
    this.nextSweep = now() + windowMs;
  }

  get size(): number {
    return this.entries.size;
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.endsAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  /** Whole seconds (at least 1) until the key's window ends. */
  retryAfterS(key: string): number {
    const entry = this.live(key);
    return entry === undefined ? 1 : Math.max(1, Math.ceil((entry.endsAt - this.now()) / 1000));
  }

  add(key: string): void {
    const entry = this.live(key);
    if (entry !== undefined) {
      entry.count++;
      return;
    }
    this.sweep();
    makeRoom(this.entries, this.maxKeys);
    this.entries.set(key, { count: 1, endsAt: this.now() + this.windowMs });
  }

  /** Takes back one count (a check that turned out not to be a failure). */
  remove(key: string): void {
    const entry = this.live(key);
    if (entry === undefined) return;
    if (--entry.count <= 0) this.entries.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [key, entry] of this.entries) if (entry.endsAt <= now) this.entries.delete(key);
  }
}

/** What a key has used, as of `at`: it goes down by one every refillMs. */
type Used = { used: number; at: number };

/**
 * Counts that give one back every `refillMs`: a key may take up to `capacity` at once, then one
 * per `refillMs`, so in any span T it takes at most capacity + T / refillMs. A key is moved to
 * the end of the order whenever it takes one, so the one left alone longest gives way at the cap.
 */
export class DrainingCounts {
  private readonly entries = new Map<string, Used>();
  private nextSweep: number;

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly maxKeys: number,
    private readonly now: Clock = monotonicNow,
  ) {
    this.nextSweep = now() + this.drainMs;
  }

  /** How long a full key takes to have nothing used. */
  private get drainMs(): number {
    return this.capacity * this.refillMs;
  }

  get size(): number {
    return this.entries.size;
  }

  /** What the key has used now (0 when it has no entry left). */
  used(key: string): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    const now = this.now();
    const used = Math.max(0, entry.used - (now - entry.at) / this.refillMs);
    if (used === 0) {
      this.entries.delete(key);
      return 0;
    }
    return used;
  }

  /** Takes one for the key; false, taking nothing, when it has used all it may. */
  take(key: string): boolean {
    const used = this.used(key);
    if (used + 1 > this.capacity) return false;
    if (!this.entries.delete(key)) {
      this.sweep();
      makeRoom(this.entries, this.maxKeys);
    }
    this.entries.set(key, { used: used + 1, at: this.now() });
    return true;
  }

  /** Gives one back (a check that turned out not to be a failure). */
  giveBack(key: string): void {
    const used = this.used(key);
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    if (used <= 1) this.entries.delete(key);
    else Object.assign(entry, { used: used - 1, at: this.now() });
  }

  /** Whole seconds (at least 1) until the key may take one again. */
  retryAfterS(key: string): number {
    const over = this.used(key) + 1 - this.capacity;
    return Math.max(1, Math.ceil((over * this.refillMs) / 1000));
  }

  private sweep(): void {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.drainMs;
    for (const [key, entry] of this.entries) if (entry.used - (now - entry.at) / this.refillMs <= 0) this.entries.delete(key);
  }
}
