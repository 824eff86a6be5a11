/** Texts of the cart shown to users. */
export const CartTexts = {
  /** Red snack bar when a change to a ticket could not be stored; the old values stay. */
  saveFailed: 'No se pudo guardar el cambio. Intenta de nuevo.',
  /** Amber notice on the orders list when the order exists but its pay method was not stored. */
  paymentNotSaved: 'Tu pedido quedó hecho, pero no se guardó la forma de pago. Cámbiala en Mis pedidos.',
} as const;
