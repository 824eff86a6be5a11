/*
 * Stores values as encoded strings in a Storage object, and lists and clears just the entries that
 * carry its own prefix, so other data in the same Storage stays untouched.
 */
import { decodeStored, encodeStored } from './codec';
import type { KeyValueStoreApi, StoredValue } from './index';

const PREFIX = 'vmkv:';

/** Browser preferences in localStorage, each key under one prefix. */
export class WebKeyValueStore implements KeyValueStoreApi {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  async readRaw(key: string): Promise<StoredValue | null> {
    return decodeStored(this._storage.getItem(PREFIX + key));
  }
  async writeRaw(key: string, value: StoredValue): Promise<void> {
    this._storage.setItem(PREFIX + key, encodeStored(value));
  }
  async remove(key: string): Promise<void> {
    this._storage.removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const k = this._storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
  async clear(): Promise<void> {
    // keys() returns a finished array before the first removal. Removing inside its index loop
    // would shift later entries down and skip some.
    for (const k of await this.keys()) this._storage.removeItem(PREFIX + k);
  }
}

export type { KeyValueStoreApi } from './index';
