import { formatCentsAsPesos } from '#/core/utils/input_formatters';
import { doubleText, toCents } from '#/core/utils/number_text';
import type { ProductData, ProductItemDTO } from '#/native/records';
import { CREATED_ON_PHONE_METADATA, defaultQuantities, SALE_UNITS, type SaleUnit, saleUnitOf } from '#/services/store/sale_units';

/** One option of a group as the form edits it; the stored flags travel along untouched. */
export interface OptionForm {
  readonly name: string;
  /** Money text of the surcharge ("$ 5.00"). */
  readonly price: string;
  readonly isAvailable: boolean;
  readonly extraValue: number | null;
}

export interface SectionForm {
  readonly id: string;
  readonly title: string;
  readonly required: boolean;
  readonly multiple: boolean;
  readonly options: readonly OptionForm[];
}

export interface ProductForm {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly minimum: string;
  readonly maximum: string;
  readonly step: string;
  readonly unit: SaleUnit;
  readonly image: string | null;
  readonly groups: readonly SectionForm[];
  readonly categoryId: string | null;
}

export const PRODUCT_FORM_TEXTS = {
  newTitle: 'Nuevo Producto',
  editTitle: 'Editar Producto',
  required: 'Campo requerido',
  saveTitle: 'Guardar',
  saveQuestion: '¿Confirmas los cambios?',
  leaveTitle: 'Salir',
  leaveQuestion: '¿Seguro que quieres salir sin guardar?',
  saveFailed: 'Error al guardar localmente',
} as const;

export { SALE_UNITS };

/** The quantity texts of a unit's defaults ("1.0", "10.0", "0.1"). */
export function quantityTexts(unit: string): Pick<ProductForm, 'minimum' | 'maximum' | 'step'> {
  const d = defaultQuantities(unit);
  return { minimum: doubleText(d.minimum), maximum: doubleText(d.maximum), step: doubleText(d.step) };
}

/** "$ 45.00" for 45. */
export const moneyText = (pesos: number) => formatCentsAsPesos(String(Math.max(0, toCents(pesos))));

export const EMPTY_FORM: ProductForm = {
  name: '',
  description: '',
  price: '',
  ...quantityTexts('pieza'),
  unit: 'pieza',
  image: null,
  groups: [],
  categoryId: null,
};

export const emptyOption = (): OptionForm => ({ name: '', price: '', isAvailable: true, extraValue: null });

export const emptySection = (id: string): SectionForm => ({ id, title: '', required: false, multiple: false, options: [] });

/** The form filled from a stored product; the unit's defaults are not applied. */
export function formOf(p: ProductItemDTO): ProductForm {
  return {
    name: p.name,
    description: p.description ?? '',
    price: moneyText(p.price),
    minimum: doubleText(p.minQuantity),
    maximum: doubleText(p.maxQuantity),
    step: doubleText(p.stepQuantity),
    unit: saleUnitOf(p.unit),
    image: p.image ?? null,
    groups: p.sections.map((s) => ({
      id: s.id,
      title: s.title,
      required: s.required,
      multiple: s.mode === 'multiple',
      options: s.options.map((o) => ({ name: o.name, price: moneyText(o.price), isAvailable: o.isAvailable, extraValue: o.extraValue ?? null })),
    })),
    categoryId: p.categoryId || null,
  };
}

/** "$ 1,234.50" → 1234.5: every character but digits and "." goes; 0 when nothing readable is left. */
export function parseCurrency(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return 0;
  return Number(kept);
}

/** A quantity field read as a decimal number, or `fallback` when it is not one. */
export function readQuantity(text: string, fallback: number): number {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : fallback;
}

export type QuantityField = 'minimum' | 'maximum' | 'step';

export const QUANTITY_LABELS: Readonly<Record<QuantityField, string>> = { minimum: 'Mín', maximum: 'Máx', step: 'Paso' };

/**
 * The first quantity field that would make the product impossible to
 * order, with its message; null when minimum > 0, maximum ≥ minimum and
 * step > 0. A field that is not a number is refused, not given a default.
 */
export function quantityProblem(form: Pick<ProductForm, QuantityField>): { field: QuantityField; message: string } | null {
  const min = readQuantity(form.minimum, NaN);
  const max = readQuantity(form.maximum, NaN);
  const step = readQuantity(form.step, NaN);
  if (!(min > 0)) return { field: 'minimum', message: 'Revisa Mín: debe ser un número mayor que 0.' };
  if (!(max >= min)) return { field: 'maximum', message: 'Revisa Máx: debe ser mayor o igual que Mín.' };
  if (!(step > 0)) return { field: 'step', message: 'Revisa Paso: debe ser un número mayor que 0.' };
  return null;
}

/**
 * The product the form saves. A new product is written available, with the
 * phone's metadata; an edited one keeps its stored availability, second
 * flag and metadata (the clients' filters read it), and loaded options keep
 * their availability and extra amount: the form does not show them, so it
 * must not change them.
 */
export function productDataOf(
  form: ProductForm,
  ids: { id: string; storeId: string; updatedAt: string },
  stored: ProductItemDTO | null,
): ProductData {
  return {
    id: ids.id,
    storeId: ids.storeId,
    name: form.name,
    description: form.description,
    image: form.image,
    price: parseCurrency(form.price),
    isAvailable: stored ? stored.isAvailable : true,
    secondFlag: stored ? stored.secondFlag : false,
    unit: form.unit,
    minQuantity: readQuantity(form.minimum, 1),
    maxQuantity: readQuantity(form.maximum, 0),
    stepQuantity: readQuantity(form.step, 1),
    metadata: stored ? stored.metadata : CREATED_ON_PHONE_METADATA,
    sections: form.groups.map((g, position) => ({
      id: g.id,
      position,
      title: g.title,
      mode: g.multiple ? 'multiple' : 'single',
      required: g.required,
      options: g.options.map((o) => ({ name: o.name, price: parseCurrency(o.price), isAvailable: o.isAvailable, extraValue: o.extraValue })),
    })),
    syncStatus: 0,
    updatedAt: ids.updatedAt,
    categoryId: form.categoryId,
  };
}

/**
 * Whether leaving would lose something: what the form would save differs
 * from what it would have saved as it was opened (numbers as read, so "1.0"
 * and a typed "1" are equal; the change time aside).
 */
export function hasUnsavedChanges(
  form: ProductForm,
  opened: ProductForm,
  ids: { id: string; storeId: string },
  stored: ProductItemDTO | null,
): boolean {
  const at = { ...ids, updatedAt: '' };
  return JSON.stringify(productDataOf(form, at, stored)) !== JSON.stringify(productDataOf(opened, at, stored));
}

/** Current time in UTC as ISO-8601 with microseconds, as the core stores it ("2025-03-05T18:04:09.123000Z"). */
export function isoNowMicros(now: Date = new Date()): string {
  return now.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}
