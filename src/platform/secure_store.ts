/*
 * Stores strings by key through one asynchronous interface, choosing the native plugin or browser
 * local storage once, when the module loads. Callers reach it through secureStore(), whose shared
 * instance installSecureStore swaps for later calls; a caller that kept the earlier instance goes
 * on using it.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Storage for the access and refresh tokens. On Android a Keystore-backed native plugin
 * ("SecureStore") holds them; the web build has nothing better than local storage.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface SecureStorePlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/**
 * Sets these entries apart from others in the same local storage. The get, set and remove methods
 * must all add it, so key 'a' lives under 'tamborel.secure.a'; changing it would put values
 * already stored out of reach.
 */
const PREFIX = 'tamborel.secure.';

class WebSecureStore implements SecureStore {
  async get(key: string) {
    return localStorage.getItem(PREFIX + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key);
  }
}

class NativeSecureStore implements SecureStore {
  private plugin = registerPlugin<SecureStorePlugin>('SecureStore');
  async get(key: string) {
    return (await this.plugin.get({ key })).value;
  }
  async set(key: string, value: string) {
    await this.plugin.set({ key, value });
  }
  async remove(key: string) {
    await this.plugin.remove({ key });
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /**
   * Checked on each call, so a test can switch failures on and off midway; a failing call leaves
   * data unchanged.
   */
  failing = false;
  async get(key: string) {
    if (this.failing) throw new Error('secure store unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('secure store unavailable');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failing) throw new Error('secure store unavailable');
    this.data.delete(key);
  }
}

let impl: SecureStore = Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();

export function secureStore(): SecureStore {
  return impl;
}

export function installSecureStore(s: SecureStore): void {
  impl = s;
}
