/*
 * Defines the tagged value format, the raw store contract and `prefs`, the typed layer above it.
 * The setters wrap a value with its tag and hand it to the adapter's store; the getters read the
 * raw value back and return it only when the tag is the one they expect. A null from a getter
 * therefore means either that the store gave no value or that it was written as another type.
 */
import { Adapter, isNativeShell } from '../adapter';
import { CapacitorKeyValueStore } from './capacitor';
import { WebKeyValueStore } from './web';

/** A stored value keeps its type: reading it as another type answers null. */
export type StoredValue =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'list'; v: string[] };

/**
 * The phone's preferences store (strings, booleans, integers, doubles and
 * string lists). Implementations store `StoredValue`s by key.
 */
export interface KeyValueStoreApi {
  readRaw(key: string): Promise<StoredValue | null>;
  writeRaw(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const kvStoreAdapter = new Adapter<KeyValueStoreApi>(() =>
  isNativeShell() ? new CapacitorKeyValueStore() : new WebKeyValueStore(),
);

/** Typed access over the active adapter. */
export const prefs = {
  async getString(key: string): Promise<string | null> {
    const v = await kvStoreAdapter.get().readRaw(key);
    return v?.t === 'string' ? v.v : null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await kvStoreAdapter.get().readRaw(key);
    return v?.t === 'bool' ? v.v : null;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await kvStoreAdapter.get().readRaw(key);
    // Tags are compared, not numbers: 3 saved with `setDouble` reads as null here.
    return v?.t === 'int' ? v.v : null;
  },
  async getDouble(key: string): Promise<number | null> {
    const v = await kvStoreAdapter.get().readRaw(key);
    return v?.t === 'double' ? v.v : null;
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await kvStoreAdapter.get().readRaw(key);
    // Copied, as in `setStringList`, so that a caller changing its array cannot alter one the
    // store still holds.
    return v?.t === 'list' ? [...v.v] : null;
  },
  setString: (key: string, v: string) => kvStoreAdapter.get().writeRaw(key, { t: 'string', v }),
  setBool: (key: string, v: boolean) => kvStoreAdapter.get().writeRaw(key, { t: 'bool', v }),
  // The fraction is dropped towards zero: 2.9 is stored as 2 and -2.9 as -2.
  setInt: (key: string, v: number) => kvStoreAdapter.get().writeRaw(key, { t: 'int', v: Math.trunc(v) }),
  setDouble: (key: string, v: number) => kvStoreAdapter.get().writeRaw(key, { t: 'double', v }),
  setStringList: (key: string, v: string[]) => kvStoreAdapter.get().writeRaw(key, { t: 'list', v: [...v] }),
  readRaw: (key: string) => kvStoreAdapter.get().readRaw(key),
  writeRaw: (key: string, value: StoredValue) => kvStoreAdapter.get().writeRaw(key, value),
  remove: (key: string) => kvStoreAdapter.get().remove(key),
  keys: () => kvStoreAdapter.get().keys(),
  clear: () => kvStoreAdapter.get().clear(),
  async containsKey(key: string): Promise<boolean> {
    // The tag is not looked at, and a stored `false` or empty string still counts, because the raw
    // value is an object around it.
    return (await kvStoreAdapter.get().readRaw(key)) !== null;
  },
};
