import { HttpError } from '../context';
import type { Db } from '../db/database';
import { optionalText } from './core_shared';

/*
 * The server prices every order from its own catalogue: the client's
 * amounts (subtotal, line totals, unit prices) are never trusted. A line is
 * the product's price × quantity plus the price of each option named in its
 * selections, the way the product sheet adds them up. Money is whole cents.
 */

export const toCents = (pesos: number): number => Math.round(pesos * 100);
export const toPesos = (cents: number): number => cents / 100;

/** Entries the cart adds to a line's selections that are not option groups. */
const NOT_OPTION_GROUPS: ReadonlySet<string> = new Set(['Nota del cliente', 'delivery_location', 'address']);
/** The price the product sheet appends to an option's label: "Grande (+$15.00)". */
const PRICE_SUFFIX = /\s*\(\+\$[\d.]*\)\s*$/;
/** The product sheet rounds every step to two decimals, so a quantity may sit that far off the exact grid. */
const ROUNDING_PER_STEP = 0.005;
const EPSILON = 1e-9;

const unavailable = () => new HttpError(409, 'Un producto del pedido ya no está disponible en la tienda');
const badQuantity = () => new HttpError(409, 'La cantidad de un producto del pedido no es válida');
const unknownOption = () => new HttpError(409, 'Una opción del pedido no existe en el catálogo de la tienda');
const missingChoice = (title: string) => new HttpError(409, `Falta elegir "${title}" en un producto del pedido`);

interface PricedProduct {
  price: number;
  min_quantity: number;
  max_quantity: number;
  step_quantity: number;
  is_available: number;
}

interface Section {
  title: string;
  mode: string;
  required: number;
  options: string;
}

interface CatalogueOption {
  name: string;
  priceModifier: number;
}

function availableOptions(json: string): CatalogueOption[] {
  try {
    const v: unknown = JSON.parse(json);
    if (!Array.isArray(v)) return [];
    return v
      .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object' && o.is_available !== false)
      .map((o) => ({ name: String(o.name ?? ''), priceModifier: Number(o.price_modifier ?? 0) || 0 }));
  } catch {
    return [];
  }
}

/**
 * Whether a quantity follows the product's rules as the product sheet and
 * the ticket's edit sheet apply them: from the minimum (1 when there is
 * none), a whole number of steps from that start, and up to the maximum.
 * Plus stays enabled while the quantity is below the maximum, so its last
 * press may pass the maximum by less than one step: that quantity is taken,
 * nothing beyond it. The start itself is always taken (with a maximum at or
 * below it, plus is never enabled). A maximum of 0 is no maximum.
 */
export function quantityFits(q: number, p: Pick<PricedProduct, 'min_quantity' | 'max_quantity' | 'step_quantity'>) {
  if (!Number.isFinite(q) || q <= 0) return false;
  const start = p.min_quantity > 0 ? p.min_quantity : 1;
  if (q < start - EPSILON) return false;
  const max = p.max_quantity > 0 ? p.max_quantity : Infinity;
  const step = p.step_quantity > 0 ? p.step_quantity : 0;
  if (step === 0) return q <= Math.max(start, max) + EPSILON;
  const steps = Math.round((q - start) / step);
  const onGrid = Math.abs(q - (start + steps * step)) <= ROUNDING_PER_STEP * Math.max(1, Math.abs(steps)) + EPSILON;
  // The quantity before the last press must have been below the maximum.
  const reached = steps === 0 || start + (steps - 1) * step < max - EPSILON;
  return onGrid && reached;
}

/** The chosen labels of one option group, as the mode of the group allows them. */
function chosenLabels(section: Section, value: unknown): string[] {
  if (section.mode === 'single') {
    if (typeof value !== 'string') throw unknownOption();
    return [value];
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw unknownOption();
  return value;
}

/** The cents the named options add to a line, from the product's own option groups. */
function extrasCents(sections: Section[], selections: unknown): number {
  if (selections === undefined || selections === null) selections = {};
  if (typeof selections !== 'object' || Array.isArray(selections)) throw unknownOption();
  // Two groups with the same title are one entry: the later group's, as the product sheet builds it.
  const byTitle = new Map(sections.map((s) => [s.title, s]));
  const chosen = selections as Record<string, unknown>;
  // A required group that offers something must have a choice, as the product sheet asks.
  for (const section of byTitle.values()) {
    if (section.required !== 1 || availableOptions(section.options).length === 0) continue;
    const v = chosen[section.title];
    if (v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)) throw missingChoice(section.title);
  }
  let cents = 0;
  for (const [title, value] of Object.entries(chosen)) {
    if (NOT_OPTION_GROUPS.has(title)) continue;
    const section = byTitle.get(title);
    if (!section) throw unknownOption();
    const options = availableOptions(section.options);
    for (const label of chosenLabels(section, value)) {
      const option =
        options.find((o) => o.name === label) ?? options.find((o) => o.name === label.replace(PRICE_SUFFIX, ''));
      if (!option) throw unknownOption();
      // A discount option lowers the line, as the product sheet showed it to the client.
      cents += toCents(option.priceModifier);
    }
  }
  return cents;
}

export interface PricedLine {
  /** The line as stored: the client's snapshot with the server's unit price and line total. */
  line: Record<string, unknown>;
  cents: number;
}

/** Prices one product line of a snapshot in a store; a line the catalogue cannot price is a 409. */
export function priceLine(db: Db, storeId: string, line: Record<string, unknown>): PricedLine {
  const productId = optionalText(line.product_id);
  if (productId === null) throw new HttpError(409, 'Una línea del pedido no tiene producto');
  const product = db
    .prepare(
      'SELECT price, min_quantity, max_quantity, step_quantity, is_available FROM products WHERE id = ? AND store_id = ?',
    )
    .get(productId, storeId) as PricedProduct | undefined;
  if (!product || product.is_available !== 1) throw unavailable();
  const quantity = typeof line.quantity === 'number' ? line.quantity : NaN;
  if (!quantityFits(quantity, product)) throw badQuantity();
  const sections = db
    .prepare('SELECT title, mode, required, options FROM product_sections WHERE product_id = ? ORDER BY position, id')
    .all(productId) as Section[];
  // Discounts never take a line below nothing.
  const cents = Math.max(0, Math.round(toCents(product.price) * quantity) + extrasCents(sections, line.selections));
  return { line: { ...line, base_price: product.price, total_item_price: toPesos(cents) }, cents };
}
