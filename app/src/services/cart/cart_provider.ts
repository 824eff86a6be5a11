import { ChangeNotifier } from '#/core/state/value_notifier';
import { fromCents, toCents } from '#/core/utils/number_text';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import {
  findRow,
  GUEST_LIMIT_REACHED,
  quoteStillHolds,
  rowNumber,
  type TicketRow,
  type TransferSnapshot,
  withinGuestLimit,
} from './cart_rules';
import { type CartListingRow, CartService, SYNC_UNANSWERED } from './cart_service';
import { ADDRESS_KEY, decodeSnapshot, DELIVERY_LOCATION_KEY, type Selections, selectionsMap } from './order_snapshot';
import { type PayMethodOutcome, PayMethodResends } from './pay_method';

/** A configured product line as the catalogue's order actions hand it over. */
export interface CartItem {
  address: string;
  userId: string;
  clientName?: string | null;
  clientPhone?: string | null;
  productId: string;
  productName: string;
  basePrice: number;
  quantity: number;
  /** The delivery point. */
  lat: number;
  lng: number;
  storeLat: number;
  storeLng: number;
  storeId: string;
  storeName: string;
  unit: string;
  selections: Selections;
  /** The line's total as the product sheet showed it (negative modifiers included). */
  total?: number | null;
}

/** What the ticket screen had shown, for a ticket that is not among the rows. */
export interface TicketFallback {
  snapshot: Readonly<Record<string, unknown>>;
  total: number;
  deliveryFee: number;
}

export interface FinalizeOutcome {
  /** The ticket was marked paid and its order exists on the backend. */
  ordered: boolean;
  /** What became of the pay method (saved also when there was none to store); null when not ordered. */
  payMethod: PayMethodOutcome | null;
  /** Not ordered because the backend could not be reached: the same ticket may simply be sent again. */
  unanswered: boolean;
}

const NOT_ORDERED: FinalizeOutcome = { ordered: false, payMethod: null, unanswered: false };

/** The products' amount of a ticket: its total without its delivery fee. */
const productsAmount = (total: number, fee: number) => fromCents(toCents(total) - toCents(fee));

function ticketRowOf(element: CartListingRow): TicketRow {
  if (!element || typeof element !== 'object' || Array.isArray(element)) throw new Error('una fila del mandado no es un mapa');
  const row: TicketRow = { ...element };
  if (row.order_snapshot !== undefined && row.order_snapshot !== null) row.order_snapshot = decodeSnapshot(row.order_snapshot);
  return row;
}

/**
 * The application-wide cart as the screens see it: the ticket rows last read
 * from the core and the loading and syncing flags. Every write is followed
 * by a fresh read, so the rows mirror the core after each operation. The
 * flags count the operations running, so one that ends early does not clear
 * a flag another still holds.
 */
export class CartProvider extends ChangeNotifier {
  private _tickets: TicketRow[] = [];
  private _loading = 0;
  private _syncing = 0;

  constructor(
    private readonly _service: CartService = CartService.instance,
    private readonly _sessions: SessionManager = SessionManager.instance,
    private readonly _payMethods: PayMethodResends = PayMethodResends.instance,
  ) {
    super();
  }

  get tickets(): readonly TicketRow[] {
    return this._tickets;
  }

  /** While the cart is being read or the whole cart goes through checkout. */
  get isLoading(): boolean {
    return this._loading > 0;
  }

  /** While a delivery quote is being obtained or a ticket is being finalised. */
  get isSyncing(): boolean {
    return this._syncing > 0;
  }

  private async _whileLoading<T>(work: () => Promise<T>): Promise<T> {
    this._loading += 1;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._loading -= 1;
      this.notifyListeners();
    }
  }

  private async _whileSyncing<T>(work: () => Promise<T>): Promise<T> {
    this._syncing += 1;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._syncing -= 1;
      this.notifyListeners();
    }
  }

  loadMandado(): Promise<void> {
    return this.fetchTickets();
  }

  /** Re-reads the rows; a failed read is only logged and keeps the previous rows. */
  fetchTickets(): Promise<void> {
    return this._whileLoading(async () => {
      try {
        this._tickets = (await this._service.getMandadoList()).map(ticketRowOf);
      } catch (err) {
        logger.e('ERROR_FETCHING: ', err);
      }
    });
  }

  /**
   * Whether a guest may hold `quantity` more units (or, editing the ticket
   * `replacingOrderId`, that many in place of its own); anyone signed in may.
   */
  async guestLimitAllows(quantity: number, replacingOrderId?: string): Promise<boolean> {
    if (!(await this._sessions.isGuestMode())) return true;
    return withinGuestLimit(this._tickets, quantity, replacingOrderId);
  }

  /** Adds one product line as a ticket and answers its id. */
  async addItem(item: CartItem): Promise<string> {
    try {
      if (!(await this.guestLimitAllows(item.quantity))) throw new Error(GUEST_LIMIT_REACHED);
      const selections = selectionsMap(item.selections);
      selections.set(DELIVERY_LOCATION_KEY, { lat: item.lat, lng: item.lng, address: item.address });
      selections.set(ADDRESS_KEY, item.address);
      const id = await this._service.saveOrder({
        userId: item.userId,
        clientName: item.clientName,
        clientPhone: item.clientPhone,
        productId: item.productId,
        productName: item.productName,
        basePrice: item.basePrice,
        quantity: item.quantity,
        storeLat: item.storeLat,
        storeLng: item.storeLng,
        selections,
        storeId: item.storeId,
        storeName: item.storeName,
        unit: item.unit,
        total: item.total,
      });
      await this.fetchTickets();
      return id;
    } catch (err) {
      logger.e('ADD_ITEM_ERROR: ', err);
      throw err;
    }
  }

  async removeTicket(orderId: string): Promise<void> {
    await this._service.deleteTicket(orderId);
    await this.fetchTickets();
  }

  async removeTicketsByStoreId(storeId: string): Promise<void> {
    await this._service.deleteStoreTickets(storeId);
    await this.fetchTickets();
  }

  /** A write, then the re-read whatever happened; a failure is logged under `tag` and reaches the caller. */
  private async _write(tag: string, work: () => Promise<void>): Promise<void> {
    let failure: { err: unknown } | null = null;
    try {
      await work();
    } catch (err) {
      logger.e(tag, err);
      failure = { err };
    }
    await this.fetchTickets();
    if (failure) throw failure.err;
  }

  /**
   * Moves the ticket's delivery point and drops its quote, so the next quote
   * is asked for the new point. A ticket not among the rows is rewritten from
   * the `fallback` the caller showed (a copy: the caller's stays as it was).
   */
  async updateTicketAddress(orderId: string, address: string, lat: number, lng: number, fallback?: TicketFallback): Promise<void> {
    const row = findRow(this._tickets, orderId);
    let snapshot: Record<string, unknown>;
    let baseTotal: number;
    if (row) {
      const total = rowNumber(row.total);
      if (total === null) throw new Error(`El ticket ${orderId} no tiene un total numérico`);
      snapshot = decodeSnapshot(row.order_snapshot);
      baseTotal = productsAmount(total, rowNumber(row.delivery_fee) ?? 0);
    } else if (fallback) {
      snapshot = { ...fallback.snapshot };
      baseTotal = productsAmount(fallback.total, fallback.deliveryFee);
    } else {
      return;
    }
    snapshot.address = address;
    snapshot.delivery_location = { lat, lng };
    await this._write('UPDATE_ADDRESS_ERROR: ', async () => {
      await this._service.invalidateTicketQuote(orderId);
      await this._service.updateOrderSnapshot({ orderId, snapshot, total: baseTotal, deliveryFee: 0, lat, lng });
    });
  }

  /** Stores an edited snapshot and total (fee included by the caller), keeping the ticket's fee. */
  async updateOrderData(snapshot: Readonly<Record<string, unknown>>, orderId: string, lat: number, lng: number, total: number): Promise<void> {
    const row = findRow(this._tickets, orderId);
    if (!row) return;
    const deliveryFee = rowNumber(row.delivery_fee) ?? 0;
    await this._write('UPDATE_DATA_ERROR: ', () =>
      this._service.updateOrderSnapshot({ orderId, snapshot, total, deliveryFee, lat, lng }),
    );
  }

  /** Obtains the ticket's delivery quote, unless the stored one holds for this point. */
  async syncDynamicQuote(orderId: string, storeId: string, lat: number, lng: number): Promise<void> {
    if (quoteStillHolds(findRow(this._tickets, orderId), lat, lng)) return;
    await this._whileSyncing(async () => {
      const quote = await this._service.fetchAndSyncRemoteQuote(orderId, storeId, lat, lng);
      if (quote) await this.fetchTickets();
    });
  }

  /** Completes once no quote or finalisation runs. */
  whenIdle(): Promise<void> {
    if (!this.isSyncing) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.addListener(() => {
        if (this.isSyncing) return;
        stop();
        resolve();
      });
    });
  }

  /** Drops the ticket's quote (a refused order is quoted again by the next pass); failures reach the caller. */
  async dropQuote(orderId: string): Promise<void> {
    await this._write('INVALIDATE_QUOTE_ERROR: ', () => this._service.invalidateTicketQuote(orderId));
  }

  /** Puts the whole cart under one new checkout id; nothing for an empty cart. */
  async performBulkCheckout(): Promise<string | null> {
    if (this._tickets.length === 0) return null;
    return this._whileLoading(() => this._service.performCheckout());
  }

  /**
   * Marks the ticket paid (the core creates its order) and records its pay
   * method. Refused while a quote or another finalisation runs. A pay method
   * the backend did not store leaves the order made; one that got no answer
   * goes on being resent in the background. `payMethod` tells the caller which.
   */
  async finalizeOrderAndSync(orderId: string, method: string, transfer?: TransferSnapshot | null): Promise<FinalizeOutcome> {
    if (this.isSyncing) return NOT_ORDERED;
    return this._whileSyncing(async () => {
      try {
        await this._service.updateStatusAndSync(orderId);
      } catch (err) {
        logger.e('FINAL_SYNC_ERROR: ', err);
        return { ...NOT_ORDERED, unanswered: err instanceof Error && err.message === SYNC_UNANSWERED };
      }
      const payMethod = method === '' ? 'saved' : await this._payMethods.send(orderId, method, transfer ?? null);
      await this.fetchTickets();
      return { ordered: true, payMethod, unanswered: false };
    });
  }

  /** Empties the rows at once and the core's cart, then reads what the core holds. */
  async clearCart(): Promise<void> {
    this._tickets = [];
    this.notifyListeners();
    await this._service.clearAllCart();
    await this.fetchTickets();
  }

  /** Logout: the rows empty at once; completes when the core has deleted every ticket. */
  async logoutAndClearDatabase(): Promise<void> {
    this._tickets = [];
    this.notifyListeners();
    await this._service.clearAllCart();
  }
}
