import type { SecureStorage } from './types';

// The web target only stands in for the phone (development and browser tests): there is no
// keystore in a browser, so the same keys live in localStorage in clear.
export class WebSecureStorage implements SecureStorage {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }

  async clear(keys: readonly string[]): Promise<void> {
    for (const key of keys) window.localStorage.removeItem(key);
  }
}
