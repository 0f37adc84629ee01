import { clearRegistry } from '../platform/registry';
import { stores } from '../platform/stores';
import { MemoryStore } from './memory_store';

/** A new run: empty registry and empty in-memory device stores. */
export function freshRun() {
  clearRegistry();
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  stores.preferences = preferences;
  stores.credentials = credentials;
  return { preferences, credentials };
}
