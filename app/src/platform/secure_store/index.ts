import { Adapter, isNativeShell } from '../adapter';
import { CapacitorSecureStore } from './capacitor';
import { WebSecureStore } from './web';

/** The encrypted key-value store that holds tokens. */
export interface SecureStoreApi {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export const secureStoreAdapter = new Adapter<SecureStoreApi>(() =>
  isNativeShell() ? new CapacitorSecureStore() : new WebSecureStore(),
);

export const secureStore = {
  read: (key: string) => secureStoreAdapter.get().read(key),
  write: (key: string, value: string) => secureStoreAdapter.get().write(key, value),
  delete: (key: string) => secureStoreAdapter.get().delete(key),
  deleteAll: () => secureStoreAdapter.get().deleteAll(),
};
