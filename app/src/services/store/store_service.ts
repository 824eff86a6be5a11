import { ApiConfig } from '#/core/config/api_config';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import { getLocalOwnerStores, syncOwnerStores } from '#/native/api/stores/owner_sync';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { logger } from '#/services/log/logger_service';

export const FLEET_LIMIT_MS = 10_000;
export const NO_SERVER = 'Sin conexión con el servidor.';

/** The server's own "message" of a refusal, else `fallback`. */
export function refusalText(body: Record<string, unknown> | null, fallback: string): string {
  const m = body?.message;
  return m !== undefined && m !== null && String(m) !== '' ? String(m) : fallback;
}

let storesInFlight: Promise<readonly StoreItemDTO[]> | null = null;

/** The owner's stores. Stateless but for the one store load that may be in flight. */
export class StoreService {
  /**
   * Who delivers a new order group: the store's own fleet or an outside
   * driver. Answers null when the server took the choice, else the text to show.
   */
  async setOrderFleet(orderId: string, isFleet: boolean): Promise<string | null> {
    try {
      const res = await AuthHttpClient.instance.post(
        `${ApiConfig.baseUrl}/api/stores/orders/${encodeURIComponent(orderId)}/fleet`,
        { is_fleet: isFleet },
        { timeoutMs: FLEET_LIMIT_MS },
      );
      if (res.status === 200) return null;
      return refusalText(res.jsonObject(), `El servidor rechazó el cambio (${res.status}).`);
    } catch (err) {
      logger.w('StoreService: set order fleet failed: ', err);
      return NO_SERVER;
    }
  }

  /**
   * The owner's stores, downloaded through the core, else those kept on the
   * phone. One load runs at a time: a caller that comes meanwhile shares it.
   */
  fetchLocalStores(userId: string): Promise<readonly StoreItemDTO[]> {
    storesInFlight ??= (async () => {
      try {
        return await syncOwnerStores({ baseUrl: ApiConfig.baseUrl, userId });
      } catch (err) {
        logger.w('StoreService: using local stores: ', err);
        return await getLocalOwnerStores({ userId });
      }
    })().finally(() => {
      storesInFlight = null;
    });
    return storesInFlight;
  }
}
