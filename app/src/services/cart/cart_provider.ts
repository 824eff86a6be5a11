import { ChangeNotifier } from '#/core/state/value_notifier';
import { logger } from '#/services/log/logger_service';
import { CartService } from './cart_service';

/** The application-wide view of the cart tickets. */
export class CartProvider extends ChangeNotifier {
  tickets: Record<string, unknown>[] = [];
  isLoading = false;

  constructor(private readonly _service: CartService = CartService.instance) {
    super();
  }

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
}
