import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credential_store';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const store = SecureStore as unknown as typeof SecureStore & { entries: Map<string, string> };

beforeEach(() => store.entries.clear());

describe('the credential store on the phones', () => {
  it('writes, reads and removes the entry in the platform keychain', async () => {
    await expect(credentialStore.getItem('user')).resolves.toBeNull();
    await credentialStore.setItem('user', 'clave ñ');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user', 'clave ñ');
    expect(store.entries.get('user')).toBe('clave ñ');
    await expect(credentialStore.getItem('user')).resolves.toBe('clave ñ');
    await credentialStore.removeItem('user');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('user');
    await expect(credentialStore.getItem('user')).resolves.toBeNull();
  });

  it('passes a failure of the keychain on to the caller', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(credentialStore.setItem('user', 'x')).rejects.toThrow('keychain locked');
    expect(store.entries.has('user')).toBe(false);
  });
});
