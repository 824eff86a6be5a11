import { ApiConfig } from '#/core/config/api_config';
import { type Clock, systemClock } from '#/core/utils/clock';
import { localDateText } from '#/core/utils/iso_date';
import { prefs } from '#/platform/kv_store';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

/** The local day of the counted releases, and how many were counted on it. */
export const RELEASE_DAY_KEY = 'dlv_cancelaciones_dia';
export const RELEASE_COUNT_KEY = 'dlv_cancelaciones_conteo';

/** Releases a driver may make per local day on this phone (the backend keeps its own count per driver). */
export const DAILY_RELEASE_LIMIT = 5;
export const RELEASE_TIME_LIMIT_MS = 10_000;

export const RELEASE_TEXTS = {
  dailyLimit: 'Ya cancelaste 5 viajes hoy. Podrás volver a cancelar mañana.',
  pickedUp: 'Ya recogiste este pedido, por eso no se puede cancelar. Complétalo o habla con la tienda.',
  failed: 'No se pudo liberar el viaje. Intenta de nuevo.',
  offline: 'Sin conexión. No se canceló nada, sigues asignado al viaje.',
} as const;

/**
 * Gives an accepted order back before its pickup, so another driver can
 * take it, within a daily allowance. Only a release the backend confirmed
 * is counted; a refused or lost one leaves the driver assigned and the
 * count as it was. The day is the phone's local day: a driver's midnight,
 * not UTC's, starts a new allowance.
 */
export class ReleaseTripService {
  /** The time the day is read from (tests move it). */
  static clock: Pick<Clock, 'now'> = systemClock;

  private static today(): string {
    return localDateText(new Date(ReleaseTripService.clock.now()));
  }

  /** Releases counted today: 0 when the stored count belongs to another day. */
  static async cancelacionesHoy(): Promise<number> {
    if ((await prefs.getString(RELEASE_DAY_KEY)) !== ReleaseTripService.today()) return 0;
    return (await prefs.getInt(RELEASE_COUNT_KEY)) ?? 0;
  }

  static async restantesHoy(): Promise<number> {
    return Math.max(0, DAILY_RELEASE_LIMIT - (await ReleaseTripService.cancelacionesHoy()));
  }

  /** None when the order was released; otherwise the Spanish text to show. */
  static async soltarViaje(driverId: string, orderId: string): Promise<string | null> {
    let status: number;
    try {
      if ((await ReleaseTripService.restantesHoy()) === 0) return RELEASE_TEXTS.dailyLimit;
      const res = await http.post(
        `${ApiConfig.baseUrl}/api/delivery/release`,
        { order_id: orderId, driver_id: driverId },
        { timeoutMs: RELEASE_TIME_LIMIT_MS },
      );
      status = res.status;
      if (status !== 200 && status !== 409) logger.e(`release fallo: ${status} - ${res.body}`);
    } catch (err) {
      logger.e('Exception soltarViaje: ', err);
      return RELEASE_TEXTS.offline;
    }
    if (status === 409) return RELEASE_TEXTS.pickedUp;
    // The backend counts per driver: its refusal means this driver's day is used up, whatever this phone counted.
    if (status === 429) return RELEASE_TEXTS.dailyLimit;
    if (status !== 200) return RELEASE_TEXTS.failed;
    await ReleaseTripService.countOne();
    return null;
  }

  /**
   * The order is already released here, so a count that cannot be written
   * is logged, not reported as a failed release.
   */
  private static async countOne(): Promise<void> {
    try {
      const today = ReleaseTripService.today();
      const count = (await prefs.getString(RELEASE_DAY_KEY)) === today ? ((await prefs.getInt(RELEASE_COUNT_KEY)) ?? 0) + 1 : 1;
      await prefs.setString(RELEASE_DAY_KEY, today);
      await prefs.setInt(RELEASE_COUNT_KEY, count);
    } catch (err) {
      logger.e('No se pudo contar la liberación: ', err);
    }
  }
}
