/*
 * Keeps small settings behind one asynchronous store interface, with a device-backed
 * implementation and an in-memory one. The Capacitor store holds text only, so booleans and lists
 * are encoded on write and decoded on read, all through getString and setString. Absent keys read
 * as null, which lets callers tell an unset value from false or an empty list.
 */
import { Preferences } from '@capacitor/preferences';

/** The key-value preferences store: texts, booleans and text lists under snake_case keys. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

class CapacitorPreferences implements PreferencesStore {
  async getString(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async getBool(key: string) {
    const v = await this.getString(key);
    // Only the exact text 'true' reads as true; any other stored text, such as '1', reads as
    // false, while a missing key stays null.
    return v === null ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, value ? 'true' : 'false');
  }
  async getStringList(key: string) {
    const v = await this.getString(key);
    if (v === null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      // Elements that are not strings are dropped: '["a",1,"b"]' yields a and b, while '{"a":1}'
      // parses but is no array and yields null.
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      // Text that is not valid JSON reads as if no list were stored, so the caller gets no
      // exception.
      return null;
    }
  }
  async setStringList(key: string, value: string[]) {
    await this.setString(key, JSON.stringify(value));
  }
  async containsKey(key: string) {
    return (await this.getString(key)) !== null;
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests; `failing` makes every call reject. */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string | boolean | string[]>();
  failing = false;
  /**
   * Awaited first by each store method, so a failing call rejects before it touches data.
   */
  private check() {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve();
  }
  async getString(key: string) {
    await this.check();
    const v = this.data.get(key);
    // Values keep their own type here, so a key written by setBool reads as null through
    // getString.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    await this.check();
    this.data.set(key, value);
  }
  async getBool(key: string) {
    await this.check();
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    await this.check();
    this.data.set(key, value);
  }
  async getStringList(key: string) {
    await this.check();
    const v = this.data.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: string[]) {
    await this.check();
    // Copied here and again on reading, so later changes to a caller's array do not reach the
    // stored list.
    this.data.set(key, [...value]);
  }
  async containsKey(key: string) {
    await this.check();
    return this.data.has(key);
  }
  async remove(key: string) {
    await this.check();
    this.data.delete(key);
  }
}

let impl: PreferencesStore = new CapacitorPreferences();

export function prefs(): PreferencesStore {
  return impl;
}

export function installPreferences(p: PreferencesStore): void {
  impl = p;
}
