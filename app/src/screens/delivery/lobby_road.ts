import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { deleteOrderLocal } from '#/native/api/orders/orders_cache';
import type { OrderDisplay } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { failureText, http } from '#/services/http/http_client';
import { ApiConfig } from '#/core/config/api_config';
import { logger } from '#/services/log/logger_service';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { intentarEliminarCuenta } from '#/services/session/account_deletion';
import { performFullLogout } from '#/services/session/full_logout';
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
    showLobbyError(LOBBY_TEXTS.connectionError + failureText(err));
    return false;
  }
}

/** The power button: offline, or the reason it failed shown. */
export async function goOffline(userId: string): Promise<void> {
  try {
    await DeliveryManagerCache.instance.toggleOnlineStatus(userId, false);
  } catch (err) {
    showLobbyError(LOBBY_TEXTS.connectionError + failureText(err));
  }
}

/**
 * Accepts every entry of an offer on the backend, one after the other;
 * the first granted order is the trip. A granted order is removed from the
 * phone's cache before the next request; a removal that fails stops here
 * (what the backend granted stands).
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
    await deleteOrderLocal({ orderId: entry.orderId });
    first ??= granted;
  }
  return first;
}

/** How an acceptance ended: the trip to open, nothing granted, an error to show, or another one already running. */
export type AcceptOutcome =
  | { kind: 'trip'; order: OrderDisplay }
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string }
  | { kind: 'busy' };

export const NO_POSITION = 'No se conoce tu ubicación.';

// One acceptance at a time in the lobby, whichever sheet started it: a second one beside it would take a second order.
let running = false;

/** Whether an acceptance is under way. */
export const isAccepting = () => running;

/** `acceptOffer` guarded: refused while another runs, and every error answered as the text to show. */
export async function acceptOfferOnce(
  userId: string,
  entries: readonly OrderDisplay[],
  at: { lat: number; lng: number } | null,
): Promise<AcceptOutcome> {
  if (running) return { kind: 'busy' };
  running = true;
  try {
    if (!at) throw new Error(NO_POSITION);
    const order = await acceptOffer(userId, entries, at);
    return order ? { kind: 'trip', order } : { kind: 'unavailable' };
  } catch (err) {
    logger.e('Error al aceptar: ', err);
    return { kind: 'failed', message: LOBBY_TEXTS.acceptError + failureText(err) };
  } finally {
    running = false;
  }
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

/**
 * Going offline on the way out: a refused report (no network, or the
 * account already deleted, whose token the backend refuses) must not keep
 * the driver signed in, so it is logged and the logout goes on.
 */
async function offlineBeforeLeaving(userId: string): Promise<void> {
  const engine = DeliveryManagerCache.instance;
  if (!engine.isOnline || !userId) return;
  try {
    await engine.toggleOnlineStatus(userId, false);
  } catch (err) {
    logger.w('Logout: no se pudo reportar desconectado: ', err);
  }
}

/** The driver's logout: offline (best effort), then the full logout of every role. */
export async function logoutDriver(userId: string, isShown: () => boolean): Promise<void> {
  await offlineBeforeLeaving(userId);
  if (isShown()) await performFullLogout({ isShown });
}

/**
 * Deletes the driver's account. A deletion that fails keeps the session
 * (the flow, or the red notice here, says why); a real deletion ends in the
 * full logout, local databases included. Without a user id nothing is sent.
 */
export async function deleteDriverAccount(userId: string, isShown: () => boolean): Promise<void> {
  if (userId) {
    try {
      if (!(await intentarEliminarCuenta(userId, isShown))) return;
    } catch (err) {
      logger.d('Error eliminando cuenta: ', err);
      showLobbyError(`Error eliminando cuenta: ${failureText(err)}`);
      return;
    }
  }
  await offlineBeforeLeaving(userId);
  await performFullLogout({ isShown });
}
