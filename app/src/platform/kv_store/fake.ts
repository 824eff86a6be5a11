/*
 * Keeps values in a Map; while `failReads` is true `readRaw` rejects, and the other methods go on
 * working.
 */
import type { KeyValueStoreApi, StoredValue } from './index';

/** In-memory preferences for tests; `failNext` makes the next call raise. */
export class FakeKeyValueStore implements KeyValueStoreApi {
  readonly data = new Map<string, StoredValue>();
  failReads = false;

  async readRaw(key: string): Promise<StoredValue | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.data.get(key) ?? null;
  }
  async writeRaw(key: string, value: StoredValue): Promise<void> {
    // The object itself is kept, without passing through the codec, so changing it afterwards
    // changes the stored value too.
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
