import { asDouble, fromCents, jsonWithDoubles, toCents } from '#/core/utils/number_text';

/*
 * The order snapshot: the JSON document that describes one product line,
 * the options the client chose and the delivery point. It travels with the
 * ticket into the order, so the cart screens, the order lists and the
 * store's desk all read this one form.
 */

/** The selections entries that the cart itself adds; they are not option sections. */
export const NOTE_KEY = 'Nota del cliente';
export const DELIVERY_LOCATION_KEY = 'delivery_location';
export const ADDRESS_KEY = 'address';
const NOT_OPTION_SECTIONS: ReadonlySet<string> = new Set([NOTE_KEY, DELIVERY_LOCATION_KEY, ADDRESS_KEY]);

/** What a line gets when the client's location had no address text. */
export const GPS_ADDRESS_PLACEHOLDER = 'Ubicación GPS actual';

/**
 * A product line's selections: section title → chosen label or labels, the
 * note, and the delivery point the cart adds. A `Map` keeps the sheet's
 * order whatever the titles are; a plain object is read in its own order.
 */
export type Selections = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export const selectionsMap = (selections: Selections): Map<string, unknown> =>
  selections instanceof Map ? new Map(selections) : new Map(Object.entries(selections));

/** "(+$", digits and points, ")": the price the product sheet appends to an option's label. */
const PRICE_LABEL = /\(\+\$([\d.]+)\)/;

/** The price of one label ("Grande (+$15.00)" → 15); 0 without a price or with digits that are no number. */
function labelPrice(label: string): number {
  const digits = PRICE_LABEL.exec(label)?.[1];
  if (digits === undefined || !/^(\d+\.?\d*|\.\d+)$/.test(digits)) return 0;
  return Number(digits);
}

function valuePrice(value: unknown): number {
  if (typeof value === 'string') return labelPrice(value);
  if (value && typeof value === 'object' && !Array.isArray(value) && 'price_modifier' in value) {
    const modifier = (value as { price_modifier: unknown }).price_modifier;
    return typeof modifier === 'number' && Number.isFinite(modifier) ? modifier : 0;
  }
  return 0;
}

/**
 * The extras of a line, in cents, read back from its option sections only:
 * a priced label, every priced label of a multiple choice, an object with a
 * "price_modifier". The note and the address are the client's own words and
 * never add money, even when they contain "(+$5.00)".
 */
export function extrasCents(selections: Selections): number {
  let cents = 0;
  for (const [key, value] of selectionsMap(selections)) {
    if (NOT_OPTION_SECTIONS.has(key)) continue;
    const items: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of items) cents += toCents(valuePrice(item));
  }
  return cents;
}

/** A number of the selections' delivery point (any JSON number), else 0. */
function pointPart(location: unknown, key: 'lat' | 'lng'): number {
  if (!location || typeof location !== 'object') return 0;
  const v = (location as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The ticket's delivery point from the selections' "delivery_location"; 0, 0 without one. */
export function clientPointOf(selections: Selections): { lat: number; lng: number } {
  const location = selectionsMap(selections).get(DELIVERY_LOCATION_KEY);
  return { lat: pointPart(location, 'lat'), lng: pointPart(location, 'lng') };
}

export interface SnapshotLine {
  productId: string;
  productName: string;
  unit: string;
  basePrice: number;
  quantity: number;
  selections: Selections;
  /**
   * The line's total as the product sheet showed it. Without one the total
   * is priced here from the labels, which cannot see a negative modifier.
   */
  total?: number | null;
}

/** Base price × quantity plus the extras, in whole cents (99.99 × 1.5 is 149.99). */
export function lineTotal(basePrice: number, quantity: number, selections: Selections): number {
  return fromCents(toCents(basePrice * quantity) + extrasCents(selections));
}

/** The snapshot of a new ticket: its nine keys in their fixed order. */
export function createSnapshot(line: SnapshotLine): Record<string, unknown> {
  const selections = selectionsMap(line.selections);
  const given = line.total;
  const total =
    given !== undefined && given !== null && Number.isFinite(given)
      ? fromCents(toCents(given))
      : lineTotal(line.basePrice, line.quantity, selections);
  return {
    product_id: line.productId,
    name: line.productName,
    quantity: line.quantity,
    unit_type: line.unit,
    base_price: line.basePrice,
    selections,
    total_item_price: total,
    delivery_location: selections.get(DELIVERY_LOCATION_KEY) ?? { lat: 0, lng: 0 },
    address: selections.get(ADDRESS_KEY) ?? GPS_ADDRESS_PLACEHOLDER,
  };
}

/** Marks a delivery point's coordinates as doubles ("19.0"), leaving its other keys. */
function pointWithDoubles(location: unknown): unknown {
  if (!location || typeof location !== 'object' || Array.isArray(location) || location instanceof Map) return location;
  const copy: Record<string, unknown> = { ...(location as Record<string, unknown>) };
  for (const key of ['lat', 'lng'] as const) {
    if (typeof copy[key] === 'number') copy[key] = asDouble(copy[key]);
  }
  return copy;
}

function selectionsWithDoubles(selections: unknown): unknown {
  if (selections instanceof Map) {
    const copy = new Map(selections as Map<string, unknown>);
    if (copy.has(DELIVERY_LOCATION_KEY)) copy.set(DELIVERY_LOCATION_KEY, pointWithDoubles(copy.get(DELIVERY_LOCATION_KEY)));
    return copy;
  }
  if (!selections || typeof selections !== 'object' || Array.isArray(selections)) return selections;
  const record = selections as Record<string, unknown>;
  if (!(DELIVERY_LOCATION_KEY in record)) return selections;
  return { ...record, [DELIVERY_LOCATION_KEY]: pointWithDoubles(record[DELIVERY_LOCATION_KEY]) };
}

const DOUBLE_KEYS = ['quantity', 'base_price', 'total_item_price'] as const;

function lineWithDoubles(line: unknown): unknown {
  if (!line || typeof line !== 'object' || Array.isArray(line)) return line;
  const copy: Record<string, unknown> = { ...(line as Record<string, unknown>) };
  for (const key of DOUBLE_KEYS) {
    if (typeof copy[key] === 'number') copy[key] = asDouble(copy[key]);
  }
  if (DELIVERY_LOCATION_KEY in copy) copy[DELIVERY_LOCATION_KEY] = pointWithDoubles(copy[DELIVERY_LOCATION_KEY]);
  if ('selections' in copy) copy.selections = selectionsWithDoubles(copy.selections);
  return copy;
}

/**
 * The snapshot's compact JSON text. Its amounts, quantity and coordinates
 * are doubles and keep a decimal point ("2.0") however they were read back;
 * a counter sale's list of lines is written line by line the same way.
 */
export function snapshotJson(snapshot: unknown): string {
  return jsonWithDoubles(Array.isArray(snapshot) ? snapshot.map(lineWithDoubles) : lineWithDoubles(snapshot));
}

const encoder = new TextEncoder();

export const snapshotBytes = (snapshot: unknown): Uint8Array => encoder.encode(snapshotJson(snapshot));

function jsonObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A stored snapshot as a map, whatever form the listing gives it in (a map,
 * its JSON text, its UTF-8 bytes); anything else, a decoding failure, and a
 * JSON value that is not one object (a counter sale's list) give an empty map.
 */
export function decodeSnapshot(value: unknown): Record<string, unknown> {
  try {
    if (value instanceof Uint8Array) return jsonObject(decoder.decode(value));
    if (Array.isArray(value)) {
      if (!value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return {};
      return jsonObject(decoder.decode(Uint8Array.from(value as number[])));
    }
    if (typeof value === 'string') return jsonObject(value);
    if (value instanceof Map) return Object.fromEntries(value as Map<unknown, unknown>);
    if (value && typeof value === 'object') return { ...(value as Record<string, unknown>) };
  } catch {
    // Not a snapshot we can read: the row shows without one.
  }
  return {};
}
