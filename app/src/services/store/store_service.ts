import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import {
  getLocalOwnerStores,
  getOwnerSyncSince,
  reconcileOwnerProducts,
  setOwnerSyncWatermark,
  syncOwnerProductsPage,
  syncOwnerStores,
} from '#/native/api/stores/owner_sync';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { DatabaseServiceProducts } from '#/services/db/database_service_products';
import { logger } from '#/services/log/logger_service';

export const FLEET_LIMIT_MS = 10_000;
export const FREE_DELIVERY_LIMIT_MS = 10_000;
export const FOLIO_LIMIT_MS = 8_000;
/** Products asked per page of a store's product sync. */
export const PRODUCT_PAGE_SIZE = 100;
export const NO_SERVER = 'Sin conexión con el servidor.';

/** The server's own "message" of a refusal, else `fallback`. */
export function refusalText(body: Record<string, unknown> | null, fallback: string): string {
  const m = body?.message;
  return m !== undefined && m !== null && String(m) !== '' ? String(m) : fallback;
}

const storesUrl = (storeId: string, tail: string) => `${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/${tail}`;

/**
 * Store loads by user id, running or waiting. One load runs at a time; a
 * caller joins a load only when it asks for the same user, so an owner who
 * signs in while the previous owner's load still runs never receives the
 * previous owner's stores.
 */
const storesLoads = new Map<string, Promise<readonly StoreItemDTO[]>>();
let storesTurn: Promise<unknown> = Promise.resolve();
const productsInFlight = new Map<string, Promise<void>>();

async function loadStores(userId: string): Promise<readonly StoreItemDTO[]> {
  // The owner's store database must be open before either step can read it.
  await DatabaseServiceProducts.instance.init();
  try {
    return await syncOwnerStores({ baseUrl: ApiConfig.baseUrl, userId });
  } catch (err) {
    logger.w('StoreService: using local stores: ', err);
    return await getLocalOwnerStores({ userId });
  }
}

async function syncProducts(userId: string, storeId: string, onPage: () => unknown): Promise<void> {
  const baseUrl = ApiConfig.baseUrl;
  const since = await getOwnerSyncSince({ storeId });
  let cursor: string | null = null;
  // Only the first page's watermark marks where the next sync starts.
  let watermark: string | null = null;
  do {
    const page = await syncOwnerProductsPage({ baseUrl, userId, storeId, cursor, since, limit: PRODUCT_PAGE_SIZE });
    watermark ??= page.watermark;
    void onPage();
    cursor = page.nextCursor ?? null;
  } while (cursor !== null);
  // A first, complete sync has nothing stale to drop.
  if (since !== null && since !== undefined) await reconcileOwnerProducts({ baseUrl, userId, storeId });
  if (watermark) await setOwnerSyncWatermark({ storeId, watermark });
}

/** The owner's stores and their server-side switches. Stateless but for the loads in flight. */
export class StoreService {
  /**
   * Who delivers a new order group: the store's own fleet or an outside
   * driver. Answers null when the server took the choice, else the text to show.
   */
  setOrderFleet(orderId: string, isFleet: boolean): Promise<string | null> {
    return changeResult(
      'StoreService: set order fleet failed: ',
      `${ApiConfig.baseUrl}/api/stores/orders/${encodeURIComponent(orderId)}/fleet`,
      { is_fleet: isFleet },
      FLEET_LIMIT_MS,
    );
  }

  /** Switches free delivery; null when done, else the text to show. */
  toggleFreeDelivery(storeId: string, freeDelivery: boolean): Promise<string | null> {
    return changeResult(
      'StoreService: toggle free delivery failed: ',
      storesUrl(storeId, 'toggle_free_delivery'),
      { free_delivery: freeDelivery },
      FREE_DELIVERY_LIMIT_MS,
    );
  }

  /** The store's public folio, or null for any failure (silently: a missing pill is all it costs). */
  async getStoreFolio(storeId: string): Promise<string | null> {
    try {
      const res = await http.get(storesUrl(storeId, 'folio'), {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: FOLIO_LIMIT_MS,
      });
      if (res.status !== 200) return null;
      const folio = res.jsonObject()?.store_folio;
      return typeof folio === 'string' ? folio : null;
    } catch {
      return null;
    }
  }

  /**
   * The owner's stores, downloaded through the core, else those kept on the
   * phone. One load runs at a time; a caller for the same user shares it.
   */
  fetchLocalStores(userId: string): Promise<readonly StoreItemDTO[]> {
    const pending = storesLoads.get(userId);
    if (pending) return pending;
    const load = storesTurn.then(() => loadStores(userId));
    storesLoads.set(userId, load);
    const done = () => {
      if (storesLoads.get(userId) === load) storesLoads.delete(userId);
    };
    storesTurn = load.then(done, done);
    return load;
  }

  /**
   * Brings one store's products on the phone up to date, page by page,
   * calling `onPage` after each. One sync per store: a caller that comes
   * while it runs receives the running one (its own callback is not used).
   */
  syncStoreProducts(userId: string, storeId: string, onPage: () => unknown): Promise<void> {
    const running = productsInFlight.get(storeId);
    if (running) return running;
    const sync = syncProducts(userId, storeId, onPage);
    const done = () => {
      if (productsInFlight.get(storeId) === sync) productsInFlight.delete(storeId);
    };
    productsInFlight.set(storeId, sync);
    sync.then(done, done);
    return sync;
  }
}

/** A POST that changes a store: null when the server took it, else the text to show. */
async function changeResult(tag: string, url: string, body: unknown, timeoutMs: number): Promise<string | null> {
  try {
    const res = await http.post(url, body, { headers: { 'Content-Type': 'application/json' }, timeoutMs });
    if (res.status === 200) return null;
    return refusalText(res.jsonObject(), `El servidor rechazó el cambio (${res.status}).`);
  } catch (err) {
    logger.e(tag, err);
    return NO_SERVER;
  }
}
