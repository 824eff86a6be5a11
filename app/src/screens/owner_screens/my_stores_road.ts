import { ApiConfig } from '#/core/config/api_config';
import { updateLocalStoreIsOpen } from '#/native/api/stores/product_persistence';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { failureText, http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import type { StoreService } from '#/services/store/store_service';
import { MY_STORES_TEXTS, toggleFailureText } from './my_stores_rules';

/** The list refreshes itself this often, without a spinner. */
export const MY_STORES_POLL_MS = 20_000;

export interface StoresLoadDeps {
  getUserId: () => Promise<string | null>;
  service: Pick<StoreService, 'fetchLocalStores' | 'getStoreFolio'>;
  /** A store's folio as soon as it arrives, so the card already shown gets its pill. */
  onFolio: (storeId: string, folio: string) => void;
}

/** The owner's stores, their folios read one at a time; any failure gives an empty list. */
export async function loadMyStores({ getUserId, service, onFolio }: StoresLoadDeps): Promise<readonly StoreItemDTO[]> {
  try {
    const userId = await getUserId();
    if (!userId) return [];
    const stores = await service.fetchLocalStores(userId);
    for (const store of stores) {
      const folio = await service.getStoreFolio(store.storeId);
      if (folio !== null) onFolio(store.storeId, folio);
    }
    return stores;
  } catch {
    return [];
  }
}

export type OpenChangeOutcome =
  | { kind: 'done' }
  /** The server refused: the switch goes back and the reason shows for 8 s. */
  | { kind: 'refused'; text: string }
  /** No answer: the switch goes back and the error shows for 4 s. */
  | { kind: 'failed'; text: string };

/**
 * Opens or closes a store on the server, then on the phone's copy. Once the
 * server took the change, a failure of the phone's copy is only logged: the
 * change stays on screen and the next sync brings the copy in line.
 */
export async function sendOpenChange(storeId: string, isOpen: boolean): Promise<OpenChangeOutcome> {
  let status: number;
  let body: string;
  try {
    const res = await http.post(`${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/toggle_open`, { is_open: isOpen }, {
      headers: { 'Content-Type': 'application/json' },
    });
    status = res.status;
    body = res.body;
  } catch (err) {
    return { kind: 'failed', text: `${MY_STORES_TEXTS.updateError}${failureText(err)}` };
  }
  if (status !== 200) return { kind: 'refused', text: toggleFailureText(status, body) };
  try {
    await updateLocalStoreIsOpen({ storeId, isOpen });
  } catch (err) {
    logger.e('MyStoresScreen: the local copy of the store kept its old open state: ', err);
  }
  return { kind: 'done' };
}
