/*
 * Forwards reads, writes and deletes straight to expo-secure-store under the caller's unprefixed
 * key; a rejection there reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './secureStorePort';

export * from './secureStorePort';

export const secureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
