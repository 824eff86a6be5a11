import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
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

// The cart's code loads with the first press, not with the catalogue.
const addToCart: OrderAction = async (request) =>
  (await import('#/screens/cart_screens/add_to_cart')).addToCart(request);

let current: OrderAction = addToCart;

/** The catalogue's two order actions ("Al mandado", "Comprar ahora"); tests may put their own. */
export const orderAction = {
  run: (request: OrderActionRequest) => current(request),
  set(action: OrderAction): void {
    current = action;
  },
};
