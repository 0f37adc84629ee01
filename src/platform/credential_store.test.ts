/*
 * Checks that the phones' store passes reads, writes, removals and failures between its caller and
 * expo-secure-store. A Map replaces the keychain and is renewed before each test, so entries can
 * also be inspected directly.
 */
import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credential_store';

// The keychain's entries; each test starts with none.
let mockKeychain = new Map<string, string>();

// Jest hoists this call above the imports and lets the factory use outside variables only if their
// names start with "mock". The functions read the variable when called, so they see each test's
// new Map.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));

beforeEach(() => {
  mockKeychain = new Map();
});

describe('the credential store on the phones', () => {
  it('writes, reads and removes the entry in the platform keychain', async () => {
    await expect(credentialStore.getItem('user')).resolves.toBeNull();
    await credentialStore.setItem('user', 'clave ñ');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user', 'clave ñ');
    expect(mockKeychain.get('user')).toBe('clave ñ');
    await expect(credentialStore.getItem('user')).resolves.toBe('clave ñ');
    await credentialStore.removeItem('user');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('user');
    await expect(credentialStore.getItem('user')).resolves.toBeNull();
  });

  it('passes a failure of the keychain on to the caller', async () => {
    // Only the next write fails, and it rejects before reaching the Map.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(credentialStore.setItem('user', 'x')).rejects.toThrow('keychain locked');
    expect(mockKeychain.has('user')).toBe(false);
  });
});
