import { isLosslessNumber } from 'lossless-json';
import { isJsonObject, parseJsonKeepingNumbers } from '#/models/json_fields';
import { logger } from '#/services/log/logger_service';
import { jsonText } from '#/services/printer/ticket_data';

/** One product of the order to tick, with its extras. */
export interface ItemToVerify {
  productId: string;
  name: string;
  /** "2 pieza": the quantity as written and the unit. */
  quantityText: string;
  /** "$120.0": the line total as written. */
  priceText: string;
  extras: string[];
}

/** Selections the cart keeps beside the option groups; they are no extras to tick. */
const NOT_EXTRAS: ReadonlySet<string> = new Set(['delivery_location', 'address']);

/** A snapshot item map as the checklist shows it; throws when "product_id" or "name" is there but not a text. */
export function itemToVerify(item: Record<string, unknown>, now: () => Date = () => new Date()): ItemToVerify {
  const id = item.product_id;
  const name = item.name;
  if (id !== undefined && id !== null && typeof id !== 'string') throw new Error('"product_id" no es texto');
  if (name !== undefined && name !== null && typeof name !== 'string') throw new Error('"name" no es texto');
  const extras: string[] = [];
  const selections = item.selections;
  if (isJsonObject(selections)) {
    for (const [key, value] of Object.entries(selections)) {
      if (NOT_EXTRAS.has(key)) continue;
      extras.push(Array.isArray(value) ? value.map(jsonText).join(', ') : jsonText(value));
    }
  }
  return {
    productId: typeof id === 'string' ? id : now().toString(),
    name: typeof name === 'string' ? name : 'Producto',
    quantityText: `${jsonText(item.quantity)} ${jsonText(item.unit_type)}`,
    priceText: `$${jsonText(item.total_item_price)}`,
    extras,
  };
}

export interface CheckOrderArgs {
  orderId: string | null;
  storeId: string | null;
  paymentMethod: string | null;
  items: ItemToVerify[];
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The route's arguments, read once; a snapshot that cannot be read leaves no items. */
export function readCheckOrderArgs(args: unknown): CheckOrderArgs {
  if (!isJsonObject(args)) return { orderId: null, storeId: null, paymentMethod: null, items: [] };
  const method = args.payment_method;
  const out: CheckOrderArgs = {
    orderId: textOrNull(args.orderId),
    storeId: textOrNull(args.storeId),
    paymentMethod: method === undefined || method === null ? null : isLosslessNumber(method) || typeof method !== 'string' ? jsonText(method) : method,
    items: [],
  };
  if (typeof args.snapshot === 'string') {
    try {
      const parsed = parseJsonKeepingNumbers(args.snapshot);
      if (!isJsonObject(parsed)) throw new Error('el detalle no es un objeto');
      out.items = [itemToVerify(parsed)];
    } catch (err) {
      logger.d(`Error: ${String(err)}`);
    }
  }
  return out;
}

const METHOD_LABELS: Record<string, string> = {
  CASH: 'Efectivo 💵',
  EFECTIVO: 'Efectivo 💵',
  OWN_TERMINAL: 'Terminal 💳',
  STORE_TERMINAL: 'Terminal 💳',
  TERMINAL: 'Terminal 💳',
  CARD: 'Tarjeta / Terminal 💳',
  TARJETA: 'Tarjeta / Terminal 💳',
};

/** The label of a payment code on this checklist; an unknown code as received. */
export const friendlyPaymentMethod = (code: string) => METHOD_LABELS[code.toUpperCase()] ?? code;

export const isCashMethod = (code: string) => /CASH|EFECTIVO/.test(code.toUpperCase());

/** The key of an item's extra among the ticked extras. */
export const extraKey = (productId: string, index: number) => `${productId}_extra_${index}`;

/** Every product and every extra ticked (and at least one product). */
export function isOrderFullyVerified(items: readonly ItemToVerify[], products: ReadonlySet<string>, extras: ReadonlySet<string>): boolean {
  if (items.length === 0) return false;
  const extraCount = items.reduce((n, i) => n + i.extras.length, 0);
  return products.size === items.length && extras.size === extraCount;
}
