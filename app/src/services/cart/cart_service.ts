import { ApiConfig } from '#/core/config/api_config';
import { twoDigits } from '#/core/utils/time_of_day';
import { getMandadoTicketsBridge, updateOrderSnapshot } from '#/native/api/cart/api_cart';
import {
  checkoutAllMandado,
  clearEntireMandado,
  deleteOrderById,
  deleteOrdersByStore,
  generateTicketName,
  invalidateQuote,
  saveFullTicket,
} from '#/native/api/cart/cart_persitence';
import { syncRemoteQuoteToLocal, transitionStatusAndSync } from '#/native/api/cart/handle_cart';
import { initCartDb } from '#/native/api/common/db_cart';
import type { RemoteQuoteResponse } from '#/native/records/order_records';
import { uuidV4 } from '#/platform/uuid';
import { CORE_NO_CONNECTION, CORE_NO_TIMELY_ANSWER } from '#/services/http/failure_text';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { clientPointOf, createSnapshot, type SnapshotLine, snapshotBytes } from './order_snapshot';

/** One ticket of the core's cart listing, as the core answers it (decoded JSON). */
export type CartListingRow = Record<string, unknown>;

/** A product line to store as a new ticket. */
export interface NewTicket extends SnapshotLine {
  userId: string;
  clientName?: string | null;
  clientPhone?: string | null;
  storeLat: number;
  storeLng: number;
  storeId: string;
  storeName: string;
}

export interface SnapshotUpdate {
  orderId: string;
  snapshot: unknown;
  total: number;
  deliveryFee: number;
  lat: number;
  lng: number;
}

const NEW_TICKET_STATUS = 1;
const ORDER_TYPE = 'MANDADO';
const PAID = 'PAID';

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function localDateTimeText(d: Date): string {
  const date = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A finalisation the backend never answered: the core had no connection, waited in vain, or a gateway stood in. */
export const SYNC_UNANSWERED = 'SYNC_UNANSWERED';
export function gotNoAnswer(err: unknown): boolean {
  const message = messageOf(err);
  return message.startsWith(CORE_NO_CONNECTION) || message.startsWith(CORE_NO_TIMELY_ANSWER) || /^El servidor respondió 50[234]\b/.test(message);
}

/**
 * The application's one thin layer over the cart that lives in the native
 * core: each operation is one or two core calls plus the shaping of their
 * arguments. It holds no cart data itself.
 */
export class CartService {
  static readonly instance = new CartService();

  /** Opens the cart database; start-up relies on this never failing, so a failure is only logged. */
  async init(documentsDir: string): Promise<void> {
    try {
      await initCartDb({ dbPath: documentsDir });
    } catch (err) {
      logger.e('CART_SERVICE_INIT_ERROR: ', err);
    }
  }

  /** The cart's tickets; any failure, or an answer that is not a JSON array, gives none. */
  async getMandadoList(): Promise<CartListingRow[]> {
    try {
      const rows: unknown = JSON.parse(await getMandadoTicketsBridge());
      return Array.isArray(rows) ? (rows as CartListingRow[]) : [];
    } catch {
      return [];
    }
  }

  /** Stores one product line as a new ticket and answers its id; any failure is a "RUST_BRIDGE_ERROR: …". */
  async saveOrder(line: NewTicket): Promise<string> {
    try {
      const id = uuidV4();
      const point = clientPointOf(line.selections);
      const now = new Date();
      const stamp = localDateTimeText(now);
      const ticketName = await generateTicketName({ storeName: line.storeName, timeMs: now.getTime() });
      const snapshot = createSnapshot(line);
      const total = snapshot.total_item_price as number;
      const sessions = SessionManager.instance;
      const guestSessionId = (await sessions.isGuestMode()) ? await sessions.getGuestSession() : null;
      await saveFullTicket({
        ticket: {
          id,
          userId: line.userId,
          storeId: line.storeId,
          storeName: line.storeName,
          ticketName,
          orderSnapshot: snapshotBytes(snapshot),
          status: NEW_TICKET_STATUS,
          extraOptional: null,
          extraText: '',
          storeLat: line.storeLat,
          storeLng: line.storeLng,
          deliveryLat: point.lat,
          deliveryLng: point.lng,
          orderType: ORDER_TYPE,
          total,
          deliveryFee: 0,
          createdAt: stamp,
          updatedAt: stamp,
          guestSessionId,
          clientName: line.clientName ?? null,
          clientPhone: line.clientPhone ?? null,
        },
        items: [
          {
            id: null,
            orderId: id,
            productId: line.productId,
            productName: line.productName,
            quantity: line.quantity,
            unitType: line.unit,
            total,
          },
        ],
      });
      return id;
    } catch (err) {
      throw new Error(`RUST_BRIDGE_ERROR: ${messageOf(err)}`, { cause: err });
    }
  }

  /** Replaces a ticket's snapshot, total, fee and point; a failure is logged and reaches the caller. */
  async updateOrderSnapshot(u: SnapshotUpdate): Promise<void> {
    try {
      await updateOrderSnapshot({
        ticketId: u.orderId,
        snapshot: snapshotBytes(u.snapshot),
        total: u.total,
        deliveryFee: u.deliveryFee,
        deliveryLat: u.lat,
        deliveryLng: u.lng,
      });
    } catch (err) {
      logger.e('UPDATE_SNAPSHOT_ERROR: ', err);
      throw err;
    }
  }

  /** Drops a ticket's delivery quote; a failure is logged and reaches the caller. */
  async invalidateTicketQuote(orderId: string): Promise<void> {
    try {
      await invalidateQuote({ ticketId: orderId });
    } catch (err) {
      logger.e('INVALIDATE_QUOTE_ERROR: ', err);
      throw err;
    }
  }

  /** The ticket's delivery quote to that point, stored by the core; null when none could be had. */
  async fetchAndSyncRemoteQuote(orderId: string, storeId: string, lat: number, lng: number): Promise<RemoteQuoteResponse | null> {
    try {
      const quote = await syncRemoteQuoteToLocal({
        baseUrl: ApiConfig.baseUrl,
        storeId,
        deliveryLat: lat,
        deliveryLng: lng,
        ticketId: orderId,
      });
      return { quoteId: quote.quoteId, calculatedFee: quote.calculatedFee, expiresAt: quote.expiresAt };
    } catch (err) {
      logger.e('REMOTE_QUOTE_SYNC_ERROR: ', err);
      return null;
    }
  }

  /**
   * Marks the ticket paid; the core creates its order on the backend. Fails
   * with "SYNC_UNANSWERED" when the backend could not be reached (the ticket
   * and its quote are as good as before), else with "SYNC_FAILED".
   */
  async updateStatusAndSync(orderId: string): Promise<void> {
    try {
      await transitionStatusAndSync({ baseUrl: ApiConfig.baseUrl, ticketId: orderId, newStatus: PAID });
    } catch (err) {
      logger.e('STATUS_SYNC_ERROR: ', err);
      throw new Error(gotNoAnswer(err) ? SYNC_UNANSWERED : 'SYNC_FAILED', { cause: err });
    }
  }

  /** Puts every ticket of the cart under one new checkout id and answers it. */
  async performCheckout(): Promise<string> {
    const checkoutId = uuidV4();
    await checkoutAllMandado({ groupId: checkoutId });
    return checkoutId;
  }

  async deleteTicket(orderId: string): Promise<void> {
    await deleteOrderById({ ticketId: orderId });
  }

  async deleteStoreTickets(storeId: string): Promise<void> {
    await deleteOrdersByStore({ storeId });
  }

  /** Deletes every cart ticket in the core. */
  async clearAllCart(): Promise<void> {
    await clearEntireMandado();
  }
}
