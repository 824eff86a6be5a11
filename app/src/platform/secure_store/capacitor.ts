import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoreApi } from './index';

/** Android keystore-backed storage. */
export class CapacitorSecureStore implements SecureStoreApi {
  async read(key: string): Promise<string | null> {
    const v = await SecureStorage.get(key);
    return typeof v === 'string' ? v : null;
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
  async deleteAll(): Promise<void> {
    await SecureStorage.clear();
  }
}
