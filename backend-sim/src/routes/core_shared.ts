/*
 * Holds what the core routes share: reading loose query and body values, measuring distances, and
 * loading and shaping products. Callers add their own conditions to PRODUCT_SELECT, pass the ids
 * found to sectionsOf, and give each row with its groups to one of the two JSON shapers. The
 * client shape and the owner shape read the same stored options but differ in field names, types
 * and the options they show.
 */
import type { Db } from '../db/database';
import { HttpError } from '../context';

/** A query or body value as a finite number, or a 400. */
export function numberParam(value: unknown, name: string, range?: [number, number]): number {
  // Blank text is made NaN on purpose, because Number('') is 0 and would pass as a real value.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Both ends of the range are allowed; Infinity and NaN are refused even without a range.
  if (!Number.isFinite(n) || (range && (n < range[0] || n > range[1]))) {
    throw new HttpError(400, `Parámetro inválido: ${name}`);
  }
  return n;
}

/** An optional query value: absent or blank gives null. */
export function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

export function optionalNumber(value: unknown, name: string): number | null {
  // Reads text only: a value that is already a number gives null, since optionalText accepts
  // nothing but strings.
  return optionalText(value) === null ? null : numberParam(value, name);
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin gives NaN, hence the
  // cap. One degree of latitude on the same meridian gives about 111,195 metres.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Mirrors the columns of PRODUCT_SELECT, so change both together. The category name is null when
 * no category row matches, as the join is a left one.
 */
export interface ProductRow {
  id: string;
  store_id: string;
  category_id: string | null;
  category_name: string | null;
  name: string;
  description: string | null;
  image: string | null;
  price: number;
  unit: string;
  min_quantity: number;
  max_quantity: number;
  step_quantity: number;
  metadata: string;
  is_available: number;
  updated_at: string;
}

interface SectionRow {
  id: string;
  product_id: string;
  position: number;
  title: string;
  mode: string;
  required: number;
  options: string;
}

/** Product columns joined with the category name; callers add WHERE/ORDER. */
export const PRODUCT_SELECT = `
  SELECT p.id, p.store_id, p.category_id, c.name AS category_name, p.name, p.description, p.image, p.price, p.unit,
         p.min_quantity, p.max_quantity, p.step_quantity, p.metadata, p.is_available, p.updated_at
  FROM products p LEFT JOIN store_categories c ON c.id = p.category_id`;

/** The option groups of the given products, grouped by product id, in their order. */
export function sectionsOf(db: Db, productIds: string[]): Map<string, SectionRow[]> {
  const out = new Map<string, SectionRow[]>();
  // Callers may pass an empty page; it costs no query.
  if (productIds.length === 0) return out;
  // The ids travel as one JSON array in a single parameter, so the statement stays the same for
  // any number of products.
  const stmt = db.prepare(
    `SELECT id, product_id, position, title, mode, required, options FROM product_sections
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position, id`,
  );
  for (const row of stmt.all(JSON.stringify(productIds)) as SectionRow[]) {
    // A product without groups gets no entry, so callers fall back to an empty list.
    const list = out.get(row.product_id) ?? [];
    list.push(row);
    out.set(row.product_id, list);
  }
  return out;
}

interface StoredOption {
  name?: unknown;
  price_modifier?: unknown;
  is_available?: unknown;
}

function parseOptions(json: string): StoredOption[] {
  try {
    const v: unknown = JSON.parse(json);
    // Entries that are not objects are dropped, so the shapers can read properties without a
    // check.
    return Array.isArray(v) ? (v.filter((o) => o && typeof o === 'object') as StoredOption[]) : [];
  } catch {
    // Broken stored text shows as a group without options instead of failing the whole catalogue.
    return [];
  }
}

/** A product as the clients' catalogue sees it: options stay a JSON text of {name, price_modifier}. */
export function clientProductJson(p: ProductRow, sections: SectionRow[]) {
  // Options marked unavailable are left out and the flag with them, while required stays the
  // stored number.
  return {
    product_id: p.id,
    store_id: p.store_id,
    name: p.name,
    description: p.description,
    image: p.image,
    price: p.price,
    unit: p.unit,
    min_quantity: p.min_quantity,
    max_quantity: p.max_quantity,
    step_quantity: p.step_quantity,
    metadata: p.metadata,
    category_id: p.category_id,
    category_name: p.category_name,
    is_available: p.is_available === 1,
    sections: sections.map((s) => ({
      section_id: s.id,
      title: s.title,
      mode: s.mode,
      required: s.required,
      position: s.position,
      options: JSON.stringify(
        parseOptions(s.options)
          .filter((o) => o.is_available !== false)
          .map((o) => ({ name: String(o.name ?? ''), price_modifier: Number(o.price_modifier ?? 0) })),
      ),
    })),
  };
}

/** A product as its owner sees it: options as objects with their availability. */
export function ownerProductJson(p: ProductRow, sections: SectionRow[]) {
  // Keeps unavailable options so the owner can switch them back on, and uses the names the product
  // form accepts: price for the stored price_modifier, and required as a boolean.
  return {
    product_id: p.id,
    store_id: p.store_id,
    name: p.name,
    description: p.description,
    price: p.price,
    is_available: p.is_available === 1,
    image: p.image,
    unit: p.unit,
    min_quantity: p.min_quantity,
    max_quantity: p.max_quantity,
    step_quantity: p.step_quantity,
    metadata: p.metadata,
    updated_at: p.updated_at,
    category_id: p.category_id,
    sections: sections.map((s) => ({
      section_id: s.id,
      position: s.position,
      title: s.title,
      mode: s.mode,
      required: s.required === 1,
      options: parseOptions(s.options).map((o) => ({
        name: String(o.name ?? ''),
        price: Number(o.price_modifier ?? 0),
        is_available: o.is_available !== false,
      })),
    })),
  };
}
