import { initCartDb } from '#/native/api/common/db_cart';
import { getMandadoTicketsBridge } from '#/native/api/cart/api_cart';
import { clearEntireMandado } from '#/native/api/cart/cart_persitence';
import { logger } from '#/services/log/logger_service';

/** The cart tickets kept in the native core. */
export class CartService {
  static readonly instance = new CartService();

  /** Opens the cart database; a failure is only logged. */
  async init(documentsDir: string): Promise<void> {
    try {
      await initCartDb({ dbPath: documentsDir });
    } catch (err) {
      logger.e('CART_SERVICE_INIT_ERROR: ', err);
    }
  }

  /** Deletes every cart ticket in the core. */
  async clearAllCart(): Promise<void> {
    await clearEntireMandado();
  }

  async getTickets(): Promise<Record<string, unknown>[]> {
    const json = await getMandadoTicketsBridge();
    const rows = JSON.parse(json) as unknown;
    return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
  }
}
