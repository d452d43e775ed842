import * as SecureStore from 'expo-secure-store';

// Keychain items stay readable while the phone is unlocked, as the saved session needs at start.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED };

export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, options);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
}
