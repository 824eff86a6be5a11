import { formatMoneyPlain, fromCents, toCents } from '#/core/utils/number_text';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { type CashierLine, type CashierQuote, linesSubtotal } from '#/services/cashier/cashier_order_service';
import { CASHIER_TEXTS } from '#/services/cashier/cashier_texts';

/** Money on the cash desk: "$" and two decimals, no thousands separator. */
export const cashierMoney = formatMoneyPlain;

/** A whole quantity without decimals, any other with two (1.5 shows 1.50). */
export const quantityText = (q: number) => (Number.isInteger(q) ? String(q) : q.toFixed(2));

export interface CashierChoices {
  lines: readonly CashierLine[];
  quote: CashierQuote | null;
  clientPaysDelivery: boolean;
  paidAtCounter: boolean;
}

/** The delivery fee of the quote: 0 without one or with free delivery. */
export const feeOf = (quote: CashierQuote | null) => (quote === null || quote.freeDelivery ? 0 : quote.fee);

/** What the customer pays: the products, and the delivery when the customer pays it. */
export function clientTotal(c: CashierChoices): number {
  const subtotal = linesSubtotal(c.lines);
  return c.clientPaysDelivery ? fromCents(toCents(subtotal) + toCents(feeOf(c.quote))) : subtotal;
}

/** The line under the payment tiles: what the driver collects. */
export function paymentLine(c: CashierChoices): string {
  if (!c.paidAtCounter) return `El repartidor cobra ${cashierMoney(clientTotal(c))} en efectivo.`;
  const fee = feeOf(c.quote);
  if (c.clientPaysDelivery && fee > 0) return `Cóbrale también el envío (${cashierMoney(fee)}) en caja: el repartidor no cobra nada.`;
  return 'El repartidor no cobra nada al entregar.';
}

/** Beyond these a ticket line is a misprint or a forged code, not a counter sale. */
export const MAX_LINE_QUANTITY = 1000;
export const MAX_UNIT_PRICE = 100_000;

/** The first line whose quantity or unit price is out of range, as the text to show; null when all fit. */
export function outOfRangeProblem(lines: readonly CashierLine[]): string | null {
  const bad = lines.find((l) => !(l.item.quantity <= MAX_LINE_QUANTITY) || !(l.item.unitPrice <= MAX_UNIT_PRICE));
  return bad ? CASHIER_TEXTS.outOfRange(bad.item.name) : null;
}

export interface CashierForm {
  name: string;
  whatsApp: string;
  point: { lat: number; lng: number } | null;
  quote: CashierQuote | null;
  quoteError: string | null;
}

/** The first rule the form breaks, as the text to show; null when it can be sent. */
export function validateCashierForm(f: CashierForm): string | null {
  if (f.name.trim().length < 2) return 'Escribe el nombre del cliente.';
  if (!/^\d{10}$/.test(f.whatsApp.trim())) return 'El WhatsApp debe tener 10 dígitos.';
  if (f.point === null) return 'Marca la dirección en el mapa.';
  if (f.quote === null) return f.quoteError ?? 'Falta calcular el envío.';
  return null;
}

/** The point's address with the owner's reference after it. */
export function addressWithReference(address: string, reference: string): string {
  const ref = reference.trim();
  return ref === '' ? address : `${address} · Ref: ${ref}`;
}

/** Each word with a capital first letter, as the name field shows it. */
export const capitalizeWords = (text: string) => text.replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());

export interface TrackingMessage {
  name: string;
  storeName: string | null;
  folio: string;
  choices: CashierChoices;
  trackingUrl: string;
  whatsApp: string;
}

/** The WhatsApp chat to the customer with the tracking link. */
export function trackingChatUrl(m: TrackingMessage): string {
  const firstName = m.name.trim().split(/\s+/)[0] ?? '';
  const pay = m.choices.paidAtCounter ? 'Ya está pagado.' : `Paga ${cashierMoney(clientTotal(m.choices))} al recibir.`;
  const text =
    `Hola ${firstName}, tu pedido de ${m.storeName ?? 'la tienda'} va en camino (folio ${m.folio}). ${pay}\n` +
    `Síguelo aquí y dale al repartidor la clave de entrega que te aparece:\n${m.trackingUrl}`;
  return whatsAppChatUrl(`52${m.whatsApp.trim()}`, text);
}
