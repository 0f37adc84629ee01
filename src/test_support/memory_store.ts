import type { KeyValueStore } from '../platform/key_value_store';

type Operation = 'getItem' | 'setItem' | 'removeItem';

/** An in-memory device store that fails on command, for tests. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private readonly failing = new Set<Operation>();

  failOn(...operations: Operation[]): this {
    for (const op of operations) this.failing.add(op);
    return this;
  }

  heal(): this {
    this.failing.clear();
    return this;
  }

  private check(op: Operation): void {
    if (this.failing.has(op)) throw new Error(`store ${op} failed`);
  }

  async getItem(key: string) {
    this.check('getItem');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.check('setItem');
    this.entries.set(key, value);
  }

  async removeItem(key: string) {
    this.check('removeItem');
    this.entries.delete(key);
  }
}
