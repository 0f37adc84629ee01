import { credentialStore } from './credential_store';
import type { KeyValueStore } from './key_value_store';
import { preferenceStore } from './preference_store';

/** The device stores in use; tests swap in memory stores. */
export const stores: { preferences: KeyValueStore; credentials: KeyValueStore } = {
  preferences: preferenceStore,
  credentials: credentialStore,
};
