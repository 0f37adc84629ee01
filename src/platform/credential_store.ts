/*
 * Adapts expo-secure-store to KeyValueStore by returning its promises as they are, so a keychain
 * failure rejects at the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

/** Keychain on iOS, Keystore-backed storage on Android. */
export const credentialStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
