import { getLocalOwnerStores } from '#/native/api/stores/owner_sync';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { SessionManager } from '#/services/session/session_manager';

/** The signed-in owner's stores as the core keeps them on the phone. */
export class LocalAdminStoreService {
  static readonly instance = new LocalAdminStoreService();

  /** Empty without a signed-in user, and for any failure. */
  async getLocalAdminStores(): Promise<readonly StoreItemDTO[]> {
    try {
      const { userId } = await SessionManager.instance.getSession();
      if (!userId) return [];
      return await getLocalOwnerStores({ userId });
    } catch {
      return [];
    }
  }
}
