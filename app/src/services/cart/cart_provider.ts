import { ChangeNotifier } from '#/core/state/value_notifier';
import { logger } from '#/services/log/logger_service';
import { CartService } from './cart_service';

/** The application-wide view of the cart tickets kept in the native core. */
export class CartProvider extends ChangeNotifier {
  tickets: Record<string, unknown>[] = [];
  isLoading = false;

  constructor(private readonly _service: CartService = CartService.instance) {
    super();
  }

  /** Loads the tickets; a failed read is only logged and leaves the previous tickets. */
  async loadMandado(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.tickets = await this._service.getTickets();
    } catch (err) {
      logger.e('ERROR_FETCHING: ', err);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Reloads the tickets from the core. */
  fetchTickets(): Promise<void> {
    return this.loadMandado();
  }

  /** Logout: the list empties at once; completes when the core has deleted every ticket. */
  async logoutAndClearDatabase(): Promise<void> {
    this.tickets = [];
    this.notifyListeners();
    await this._service.clearAllCart();
  }

  /** Empties the list and the core's cart, then reloads what the core holds. */
  async clearCart(): Promise<void> {
    this.tickets = [];
    this.notifyListeners();
    await this._service.clearAllCart();
    await this.fetchTickets();
  }
}
