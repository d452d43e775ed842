import * as SecureStore from 'expo-secure-store';

import type { DeleteSecureItem, GetSecureItem, SetSecureItem } from './secure_storage.types';

// Keychain items stay readable while the phone is unlocked, as the saved session needs at start.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED };

export const getItem: GetSecureItem = (key) => SecureStore.getItemAsync(key, options);

export const setItem: SetSecureItem = async (key, value) => {
  await SecureStore.setItemAsync(key, value, options);
};

export const deleteItem: DeleteSecureItem = async (key) => {
  await SecureStore.deleteItemAsync(key, options);
};
