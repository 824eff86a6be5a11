import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';
import { doubleText, fromCents, toCents } from '#/core/utils/number_text';
import { friendlyFolio } from '#/native/api/orders/model_order';
import type { OwnerOrderDTO } from '#/native/records';
import { customerNameOf } from '#/services/orders/order_rules';

/** One product line of a ticket. */
export interface TicketItem {
  /** Pesos: the subtotal of the order the item belongs to (one product per order here). */
  readonly amount: number;
  readonly extras: readonly string[];
  readonly name: string;
  readonly note?: string | null;
  /** The quantity as the order wrote it ("3", "2.0", "0.5"). */
  readonly qty: string;
}

/** One order group condensed for printing. */
export interface TicketData {
  readonly folio: string;
  readonly storeName?: string | null;
  readonly storeId?: string | null;
  /** As stored on the order (ISO-8601 expected; may be empty). */
  readonly createdAt: string;
  readonly customer?: string | null;
  readonly address?: string | null;
  readonly items: readonly TicketItem[];
  readonly subtotal: number;
  readonly shipping: number;
  readonly total: number;
}

/** The built-in ticket shown and printed from the printer settings. */
export const SAMPLE_TICKET: TicketData = {
  folio: 'VM-AB12C',
  storeName: 'Tu tienda',
  storeId: null,
  createdAt: '',
  customer: 'Rosa Jiménez',
  address: 'Calle Los Pinos 48, Col. Las Flores · Ref: reja blanca',
  items: [
    { amount: 75.0, extras: [], name: 'Taco de barbacoa', note: null, qty: '3' },
    { amount: 25.0, extras: ['Jamaica'], name: 'Agua fresca 1 L', note: 'Sin hielo', qty: '1' },
  ],
  subtotal: 100.0,
  shipping: 32.5,
  total: 132.5,
};

type JsonMap = Record<string, unknown>;

/** A JSON object (the reader's numbers are objects too, of their own class). */
const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/**
 * The text form of a snapshot value. Numbers keep the form their literal
 * had: an integer prints without decimals, a real with at least one
 * ("2.0" stays "2.0", "2.50" prints "2.5"), as the phone app always did.
 */
export function jsonText(value: unknown): string {
  if (isLosslessNumber(value)) return numberText(value);
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return stringify(value) ?? '';
  return String(value);
}

function numberText(n: LosslessNumber): string {
  return /^-?\d+$/.test(n.value) ? n.value : doubleText(Number(n.value));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The item maps of an order snapshot: a list's objects, or the one object; nothing for anything else. */
export function snapshotItems(bytes: Uint8Array): JsonMap[] {
  try {
    // A repeated key keeps its last value, as JSON.parse does.
    const value = parse(utf8.decode(bytes), null, { onDuplicateKey: ({ newValue }) => newValue });
    if (Array.isArray(value)) return value.filter(isMap);
    return isMap(value) ? [value] : [];
  } catch {
    return [];
  }
}

/** A candidate's text trimmed, or null when it is empty or "null". */
function usable(value: unknown): string | null {
  if (value === undefined) return null;
  const text = jsonText(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/** The delivery address an item carries, in its own field or inside its location or selections. */
export function addressOf(item: JsonMap): string | null {
  const inside = (key: string) => {
    const v = item[key];
    return isMap(v) ? v['address'] : undefined;
  };
  return usable(item['address']) ?? usable(inside('delivery_location')) ?? usable(inside('selections'));
}

const NOT_EXTRAS = new Set(['address', 'delivery_location']);

/** The chosen options' values (never their section names). */
function extrasOf(item: JsonMap): string[] {
  const selections = item['selections'];
  if (!isMap(selections)) return [];
  const out: string[] = [];
  for (const [key, value] of Object.entries(selections)) {
    if (NOT_EXTRAS.has(key) || value === null) continue;
    // A null inside a list is no choice; printing "null" would only confuse the kitchen.
    for (const v of Array.isArray(value) ? value.filter((e) => e !== null) : [value]) {
      const text = jsonText(v);
      if (text !== '') out.push(text);
    }
  }
  return out;
}

const present = (v: unknown) => v !== undefined && v !== null;

function noteOf(item: JsonMap): string | null {
  const raw = present(item['notes']) ? item['notes'] : item['note'];
  if (!present(raw)) return null;
  const text = jsonText(raw);
  return text.trim() === '' ? null : text;
}

function itemOf(item: JsonMap, amount: number): TicketItem {
  return {
    amount,
    extras: extrasOf(item),
    name: present(item['name']) ? jsonText(item['name']) : 'Producto',
    note: noteOf(item),
    qty: present(item['quantity']) ? jsonText(item['quantity']) : '1',
  };
}

const sumCents = (orders: readonly OwnerOrderDTO[], field: (o: OwnerOrderDTO) => number) =>
  orders.reduce((acc, o) => acc + toCents(field(o)), 0);

/** Condenses one order group (not empty) into what a ticket prints. */
export function dataOf(group: readonly OwnerOrderDTO[]): TicketData {
  const parent = group.find((o) => !o.parentId) ?? group[0];
  if (!parent) throw new Error('dataOf: empty order group');
  let address: string | null = null;
  const items: TicketItem[] = [];
  for (const order of group) {
    for (const item of snapshotItems(order.orderSnapshot)) {
      address ??= addressOf(item);
      items.push(itemOf(item, order.subtotal));
    }
  }
  const subtotal = sumCents(group, (o) => o.subtotal);
  const shipping = sumCents(group, (o) => o.deliveryFee);
  const total = sumCents(group, (o) => o.total);
  return {
    folio: friendlyFolio(parent),
    storeName: parent.storeName ?? null,
    storeId: parent.storeId ?? null,
    createdAt: parent.createdAt,
    customer: customerNameOf(parent),
    address,
    items,
    subtotal: fromCents(subtotal),
    shipping: fromCents(shipping),
    total: fromCents(total > 0 ? total : subtotal + shipping),
  };
}
