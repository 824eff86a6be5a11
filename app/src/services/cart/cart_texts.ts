import type { PayMethodOutcome } from './pay_method';

/** Texts of the cart shown to users. */
export const CartTexts = {
  /** Red snack bar when a change to a ticket could not be stored; the old values stay. */
  saveFailed: 'No se pudo guardar el cambio. Intenta de nuevo.',
  /**
   * Amber notice on the orders list when the order exists but the backend refused its pay method. The order card
   * offers no change while the order holds no method, so the notice sends the client to the driver instead.
   */
  paymentNotSaved: 'Tu pedido quedó hecho, pero no se guardó la forma de pago. Dile al repartidor cómo vas a pagar.',
  /** Amber notice when the pay method got no answer: it goes on being sent until the backend takes it. */
  paymentResending: 'Tu pedido quedó hecho. Tu forma de pago se guardará en cuanto vuelva la conexión.',
} as const;

/** The notice after a checkout whose pay method was not stored at once; none when it was. */
export function payMethodNotice(outcome: PayMethodOutcome | null): string | null {
  if (outcome === 'refused') return CartTexts.paymentNotSaved;
  if (outcome === 'resending') return CartTexts.paymentResending;
  return null;
}
