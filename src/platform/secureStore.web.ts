import type { SecureStorePort } from './secureStorePort';

export * from './secureStorePort';

// Browsers offer no encrypted storage an app can rely on: on web the tokens sit in the page's
// localStorage under a prefix, unencrypted. The web build is for development and testing only.
const PREFIX = 'nelvo.secure.';

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const secureStore: SecureStorePort = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
