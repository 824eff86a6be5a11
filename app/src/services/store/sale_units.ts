/**
 * The sale units of an owner's products and their quantity rules. Weight
 * and volume units sell in tenths; the others by the piece.
 */

export const SALE_UNITS = ['pieza', 'platillo', 'kg', 'ltr'] as const;
export type SaleUnit = (typeof SALE_UNITS)[number];

export interface QuantityRules {
  readonly minimum: number;
  readonly maximum: number;
  readonly step: number;
}

const WEIGHT_QUANTITIES: QuantityRules = { minimum: 0.1, maximum: 20, step: 0.1 };
const PIECE_QUANTITIES: QuantityRules = { minimum: 1, maximum: 10, step: 1 };

/** The unit a text stands for: one of the four exactly, anything else counts as "pieza". */
export function saleUnitOf(text: string): SaleUnit {
  return (SALE_UNITS as readonly string[]).includes(text) ? (text as SaleUnit) : 'pieza';
}

/** "kg" and "ltr" take decimal quantities. */
export function isWeightUnit(text: string): boolean {
  const unit = saleUnitOf(text);
  return unit === 'kg' || unit === 'ltr';
}

/** The minimum, maximum and step a product of this unit gets when none is given. */
export function defaultQuantities(unitText: string): QuantityRules {
  return isWeightUnit(unitText) ? WEIGHT_QUANTITIES : PIECE_QUANTITIES;
}

/** Metadata of a product created on the phone (by the product form or the menu import). */
export const CREATED_ON_PHONE_METADATA = '{"created_mobile":true}';
