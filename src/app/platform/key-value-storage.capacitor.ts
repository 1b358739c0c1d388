import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './key-value-storage';

/** Keys whose values hold secrets (the user record carries its token). */
const SECURE_KEYS = new Set(['user']);

/** Preferences for plain values, the platform's secure storage for secret ones. */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  async get<T = unknown>(key: string): Promise<T | null> {
    const text = SECURE_KEYS.has(key)
      ? await SecureStorage.getItem(key)
      : (await Preferences.get({ key })).value;
    // An absent key reads as null (Preferences) or, from iOS's secure storage, as no value at all.
    return text === null || text === undefined ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error(`key-value storage: no JSON form for the value of ${key}`);
    if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, text);
    else await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }
}
