import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import { SessionGuard } from '#/services/session/session_guard';
import type { CatalogueArgs } from './stores_rules';

/** What the product sheet hands over once every required section has a choice. */
export interface OrderActionRequest {
  /** "Al mandado" (true) or "Comprar ahora" (false). */
  isCart: boolean;
  product: ClientProduct;
  quantity: number;
  total: number;
  /** The line's selections map, built when the action starts. */
  selections: Map<string, string | string[]>;
  store: CatalogueArgs;
  /** Closes the sheet if it is still open. */
  closeSheet: () => void;
}

export type OrderAction = (request: OrderActionRequest) => Promise<void>;

export const CART_PENDING_TEXT = 'El mandado todavía no está disponible en esta versión.';

/** Until the cart exists, the two buttons say so and keep the sheet with the client's choices. */
const notBuiltYet: OrderAction = async () => {
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message: CART_PENDING_TEXT,
    backgroundColor: SnackColors.warning,
    durationMs: 4000,
  });
};

let current: OrderAction = notBuiltYet;

/** The catalogue's two order actions ("Al mandado", "Comprar ahora"), set by the cart when it starts. */
export const orderAction = {
  run: (request: OrderActionRequest) => current(request),
  set(action: OrderAction): void {
    current = action;
  },
};
