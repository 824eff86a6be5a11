import type { CartProvider } from '#/services/cart/cart_provider';
import type { PayMethodOutcome } from '#/services/cart/pay_method';
import { rowOrderId, type TicketRow } from '#/services/cart/cart_rules';
import type { PaymentPlan } from './payment_choice';
import { storeIdOf } from './cart_screen_rules';

export interface FinalizationResult {
  /** The tickets that did not become orders; they stay in the cart. */
  failed: TicketRow[];
  /** The worst of the orders' pay methods: one refused, else one still being resent, else all saved. */
  payMethod: PayMethodOutcome;
  /** Some ticket failed only because the backend could not be reached. */
  unanswered: boolean;
}

/**
 * Puts the cart under one checkout and turns each shown ticket into an
 * order with its store's method. A running quote is waited for rather than
 * skipping the ticket; a ticket refused has its quote dropped, so the next
 * pass quotes it again. One that never reached the backend keeps its quote,
 * so the same checkout can simply be sent again. Nothing when the cart is empty.
 */
export async function finalizeTickets(
  cart: CartProvider,
  rows: readonly TicketRow[],
  plan: PaymentPlan,
): Promise<FinalizationResult | null> {
  const checkoutId = await cart.performBulkCheckout();
  if (!checkoutId) return null;
  const failed: TicketRow[] = [];
  let payMethod: PayMethodOutcome = 'saved';
  let unanswered = false;
  for (const row of rows) {
    const storeId = storeIdOf(row);
    const method = plan.choices.get(storeId) ?? 'CASH';
    await cart.whenIdle();
    const outcome = await cart.finalizeOrderAndSync(rowOrderId(row), method, plan.transfers.get(storeId) ?? null);
    if (!outcome.ordered) {
      failed.push(row);
      if (outcome.unanswered) unanswered = true;
      else await cart.dropQuote(rowOrderId(row)).catch(() => undefined);
    } else {
      payMethod = worse(payMethod, outcome.payMethod ?? 'saved');
    }
  }
  return { failed, payMethod, unanswered };
}

const SEVERITY: readonly PayMethodOutcome[] = ['saved', 'resending', 'refused'];
const worse = (a: PayMethodOutcome, b: PayMethodOutcome) => (SEVERITY.indexOf(b) > SEVERITY.indexOf(a) ? b : a);

const nameOf = (row: TicketRow) => (row.product_name === undefined || row.product_name === null ? 'Producto' : String(row.product_name));

/** "No se pudo pedir: A, B. Siguen en tu mandado.", or with the lost connection as the reason. */
export const notOrderedText = (failed: readonly TicketRow[], unanswered = false) =>
  `No se pudo pedir: ${failed.map(nameOf).join(', ')}. ${unanswered ? CHECKOUT_OFFLINE_TEXT : 'Siguen en tu mandado.'}`;

export const CHECKOUT_OFFLINE_TEXT = 'Sin conexión con el servidor: revisa tu internet y vuelve a intentarlo.';
