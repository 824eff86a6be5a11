/*
 * Keeps each value as text under its key in the Preferences plugin, with the codec translating on
 * the way in and out.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeStored, encodeStored } from './codec';
import type { KeyValueStoreApi, StoredValue } from './index';

/** Android preferences through the Capacitor Preferences plugin. */
export class CapacitorKeyValueStore implements KeyValueStoreApi {
  async readRaw(key: string): Promise<StoredValue | null> {
    const { value } = await Preferences.get({ key });
    // An absent key and text the codec rejects both come out as null, although `keys` still lists
    // the latter.
    return decodeStored(value);
  }
  async writeRaw(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodeStored(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
