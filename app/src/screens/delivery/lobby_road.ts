import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { deleteOrderLocal } from '#/native/api/orders/orders_cache';
import type { OrderDisplay } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { http } from '#/services/http/http_client';
import { ApiConfig } from '#/core/config/api_config';
import { logger } from '#/services/log/logger_service';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { SessionGuard } from '#/services/session/session_guard';
import { isJsonObject } from '#/models/json_fields';
import { LOBBY_TEXTS } from './lobby_texts';

/** Keys of the driver's answers at the start of a shift, read by the orders sheet and the trip. */
export const SHIFT_KEYS = { terminal: 'driver_carries_terminal', cash: 'driver_carries_cash_change' } as const;

export const TRIP_ROUTE = '/map_delivery_screen';

/** The red notice of the lobby, 4 seconds. */
export function showLobbyError(message: string): void {
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: SnackColors.error, durationMs: 4000 });
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface ShiftChoice {
  vehicleType: string;
  carriesTerminal: boolean;
  carriesCashChange: boolean;
  selectedVehicleId: string | null;
}

/**
 * Starts a shift: the driver's answers kept on the phone, the configuration
 * sent (the shift starts whatever the backend says of it), then online.
 * Answers whether he is online.
 */
export async function startShift(userId: string, choice: ShiftChoice): Promise<boolean> {
  try {
    await prefs.setBool(SHIFT_KEYS.terminal, choice.carriesTerminal);
    await prefs.setBool(SHIFT_KEYS.cash, choice.carriesCashChange);
  } catch (err) {
    logger.w('No se guardaron las respuestas del turno: ', err);
  }
  await PoolDeliveryService.instance.upsertDriverConfig(
    userId,
    choice.vehicleType,
    choice.carriesTerminal,
    choice.carriesCashChange,
    choice.selectedVehicleId,
  );
  try {
    await DeliveryManagerCache.instance.toggleOnlineStatus(userId, true);
    return true;
  } catch (err) {
    showLobbyError(LOBBY_TEXTS.connectionError + errorText(err));
    return false;
  }
}

/** The power button: offline, or the reason it failed shown. */
export async function goOffline(userId: string): Promise<void> {
  try {
    await DeliveryManagerCache.instance.toggleOnlineStatus(userId, false);
  } catch (err) {
    showLobbyError(LOBBY_TEXTS.connectionError + errorText(err));
  }
}

/**
 * Accepts every entry of an offer on the backend, one after the other;
 * the first granted order is the trip. A granted order whose local copy
 * cannot be deleted still opens its trip: the backend already gave it to him.
 */
export async function acceptOffer(
  userId: string,
  entries: readonly OrderDisplay[],
  at: { lat: number; lng: number },
): Promise<OrderDisplay | null> {
  let first: OrderDisplay | null = null;
  for (const entry of entries) {
    const granted = await DeliveryManagerCache.instance.acceptOrderBackend(userId, entry.orderId, entry.pickupPolyline ?? null, at.lat, at.lng);
    if (!granted) continue;
    try {
      await deleteOrderLocal({ orderId: entry.orderId });
    } catch (err) {
      logger.e(`deleteOrderLocal ${entry.orderId}: `, err);
    }
    first ??= granted;
  }
  return first;
}

/** Today's earnings, or none when the backend did not say. */
export async function loadDailyEarnings(userId: string): Promise<number | null> {
  try {
    const res = await http.get(`${ApiConfig.baseUrl}/api/delivery/wallet/balance/${encodeURIComponent(userId)}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    if (res.status !== 200) return null;
    const json = res.json<unknown>();
    if (!isJsonObject(json)) return null;
    return typeof json.daily === 'number' ? json.daily : 0;
  } catch (err) {
    logger.d('Error loading daily earnings: ', err);
    return null;
  }
}
