// Counts per key in a fixed window that starts at a key's first count, for the throttles. Bounded
// whatever is sent: callers pass short keys, expired entries are swept once a window, and past
// `maxKeys` the oldest entry gives way.

type Entry = { count: number; endsAt: number };

export class ExpiringCounts {
  private readonly entries = new Map<string, Entry>();
  private nextSweep: number;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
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
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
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
