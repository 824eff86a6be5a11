import { HttpNetworkError, HttpTimeoutError } from '#/services/http/http_client';

/** The cash desk's own texts for users, in one place. */
export const CASHIER_TEXTS = {
  notATicket: 'Ese QR no es un ticket de caja.',
  storeUnreadable: 'No se pudo leer tu tienda.',
  noDeliveryThere: 'No hay reparto a esa dirección ahora.',
  guestFailed: 'No se pudo registrar al cliente.',
  firstOrderFailed: (status: number) => `No se pudo crear el pedido (${status}).`,
  laterOrderFailed: (name: string) => `Se creó el pedido pero faltó "${name}". Revísalo en Pedidos.`,
  payMethodStep: 'No se pudo guardar la forma de pago',
  fleetStep: 'No se pudo elegir quién lo lleva',
  acceptFailed: 'El pedido quedó en Nuevos: acéptalo desde Pedidos para buscar repartidor.',
  timeOut: 'El servidor tardó demasiado en contestar. Intenta de nuevo.',
  noConnection: 'Sin conexión con el servidor. Revisa tu internet e intenta de nuevo.',
  badAnswer: 'El servidor contestó algo que no entendimos. Intenta de nuevo.',
  cameraUnavailable: 'No se pudo abrir la cámara.',
  outOfRange: (item: string) => `El ticket trae una cantidad o un precio fuera de rango: ${item}.`,
} as const;

/** A failure meant for the owner; its message is shown unchanged. */
export class CashierOrderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CashierOrderException';
  }
}

/** An answer that does not hold what the cash desk needs. */
export class CashierAnswerError extends Error {
  constructor(what: string) {
    super(`Malformed answer: ${what}`);
    this.name = 'CashierAnswerError';
  }
}

/** The short Spanish text of any failure of the cash desk's work. */
export function cashierFailureText(err: unknown): string {
  if (err instanceof CashierOrderException) return err.message;
  if (err instanceof HttpTimeoutError) return CASHIER_TEXTS.timeOut;
  if (err instanceof HttpNetworkError) return CASHIER_TEXTS.noConnection;
  return CASHIER_TEXTS.badAnswer;
}
