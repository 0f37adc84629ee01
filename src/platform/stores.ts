import type { Stores } from './app_runtime';
import { credentialStore } from './credential_store';
import { preferenceStore } from './preference_store';

/** The device's own stores, which the app's runs use. */
export const deviceStores: Stores = {
  preferences: preferenceStore,
  credentials: credentialStore,
};
