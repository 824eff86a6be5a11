import { fromCents, multiplyMoney, toCents } from '#/core/utils/number_text';
import type { ClientProduct, ClientProductSection } from '#/services/db/database_service_client_prd_fetch';

export const NOTE_KEY = 'Nota del cliente';

export interface SectionOption {
  name: string;
  priceModifier: number;
}

/** A section's options, or null when its JSON is not a list (such a section is not shown). */
export function sectionOptions(section: Pick<ClientProductSection, 'options'>): SectionOption[] | null {
  try {
    const list: unknown = JSON.parse(section.options);
    if (!Array.isArray(list)) return null;
    return list.map((o) => {
      const r = (o && typeof o === 'object' ? o : {}) as Record<string, unknown>;
      const mod = Number(r.price_modifier ?? 0);
      return {
        name: r.name === undefined || r.name === null ? '' : String(r.name),
        priceModifier: Number.isFinite(mod) ? mod : 0,
      };
    });
  } catch {
    return null;
  }
}

export const isSingleChoice = (section: Pick<ClientProductSection, 'mode'>) => section.mode === 'single';

/** The chip's text: "Grande  +$15.00"; the bare name for no extra cost. */
export const chipLabel = (o: SectionOption) =>
  o.priceModifier > 0 ? `${o.name}  +$${o.priceModifier.toFixed(2)}` : o.name;

/** The label kept in the order: "Grande (+$15.00)"; the bare name for 0, negative, absent or unknown options. */
export function storedLabel(name: string, options: readonly SectionOption[]): string {
  const o = options.find((x) => x.name === name);
  return o && o.priceModifier > 0 ? `${name} (+$${o.priceModifier.toFixed(2)})` : name;
}

/** The sheet's choices: a section id to the chosen name, or to the names chosen in order. */
export type Selections = Map<string, string | string[]>;

/** Every multiple-choice section shown with an option holds a list, empty until something is chosen. */
export function initialSelections(product: Pick<ClientProduct, 'sections'>): Selections {
  const out: Selections = new Map();
  for (const s of product.sections) {
    const options = sectionOptions(s);
    if (!isSingleChoice(s) && options && options.length > 0) out.set(s.id, []);
  }
  return out;
}

/** A tap on an option: a single choice is replaced (never cleared); a multiple one toggled, kept in the order chosen. */
export function choose(selections: Selections, section: ClientProductSection, name: string): Selections {
  const next: Selections = new Map(selections);
  if (isSingleChoice(section)) {
    next.set(section.id, name);
  } else {
    const current = selections.get(section.id);
    const list = Array.isArray(current) ? current : [];
    next.set(section.id, list.includes(name) ? list.filter((n) => n !== name) : [...list, name]);
  }
  return next;
}

export function isChosen(selections: Selections, section: ClientProductSection, name: string): boolean {
  const v = selections.get(section.id);
  return Array.isArray(v) ? v.includes(name) : v === name;
}

const chosenNames = (v: string | string[]) => (Array.isArray(v) ? v : [v]);

/** The extras of the chosen options, in cents; counted once per line, not per unit. */
export function extrasCents(product: Pick<ClientProduct, 'sections'>, selections: Selections): number {
  let cents = 0;
  for (const s of product.sections) {
    const v = selections.get(s.id);
    const options = v === undefined ? null : sectionOptions(s);
    if (v === undefined || !options) continue;
    for (const name of chosenNames(v)) {
      const o = options.find((x) => x.name === name);
      if (o) cents += toCents(o.priceModifier);
    }
  }
  return cents;
}

/** Price × quantity + extras, by the house money rule (cents). */
export function lineTotal(
  product: Pick<ClientProduct, 'price' | 'sections'>,
  quantity: number,
  selections: Selections,
): number {
  return fromCents(toCents(multiplyMoney(product.price, quantity)) + extrasCents(product, selections));
}

/**
 * The selections map of the product line: the sections' titles in the
 * product's order (a later section of the same title wins), then the
 * client's note. A Map, because object keys that look like integers would
 * be reordered.
 */
export function buildSelectionsMap(
  product: Pick<ClientProduct, 'sections'>,
  selections: Selections,
  note: string,
): Map<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  for (const s of product.sections) {
    const v = selections.get(s.id);
    if (v === undefined) continue;
    const options = sectionOptions(s);
    if (!options) out.set(s.title, v);
    else out.set(s.title, Array.isArray(v) ? v.map((n) => storedLabel(n, options)) : storedLabel(v, options));
  }
  const trimmed = note.trim();
  if (trimmed !== '') out.set(NOTE_KEY, trimmed);
  return out;
}

/** The first required section without a choice (absent, blank, or an empty list), or null. */
export function missingRequired(
  product: Pick<ClientProduct, 'sections'>,
  selections: Selections,
): ClientProductSection | null {
  for (const s of product.sections) {
    if (!s.required) continue;
    const v = selections.get(s.id);
    if (v === undefined || (Array.isArray(v) ? v.length === 0 : v.trim() === '')) return s;
  }
  return null;
}

export const missingRequiredText = (title: string) => `Falta elegir "${title}" para poder pedir este producto.`;

const round2 = (x: number) => Number(x.toFixed(2));

/** The quantity rules of a product: start, lower limit, and the two steps. */
export function quantityRules(p: Pick<ClientProduct, 'minQuantity' | 'maxQuantity' | 'stepQuantity'>) {
  const lower = p.minQuantity > 0 ? p.minQuantity : 1;
  return {
    start: lower,
    canMinus: (q: number) => q > lower,
    minus: (q: number) => round2(q - p.stepQuantity),
    // Never past the store's maximum: plus stops where one more step would pass it.
    canPlus: (q: number) => round2(q + p.stepQuantity) <= p.maxQuantity,
    plus: (q: number) => round2(q + p.stepQuantity),
  };
}
