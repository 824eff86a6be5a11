import {
  isSingleChoice,
  type SectionOption,
  sectionOptions,
  type Selections,
  storedLabel,
} from '#/screens/guest_screens/product_sheet_rules';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';

/*
 * The ticket's edit sheet works on the product sheet's own choices (section
 * id → option names), read from and written back to the snapshot's labels
 * (section title → "Name (+$price)"), so both sheets price and check a line
 * the same way.
 */

const PRICE_PART = /\s*\(\+\$[\d.]+\)$/;

/** Whether a stored label names the option, whatever price it was written with. */
export const labelMatches = (label: string, optionName: string): boolean =>
  label.replace(PRICE_PART, '').trim() === optionName.trim();

const labelsOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : typeof v === 'string' ? [v] : []);

export interface EditChoices {
  choices: Selections;
  /** Labels that match no current option: they stay in the line as they were. */
  unmatched: Map<string, string[]>;
}

/** The sheet's choices from the snapshot's selections. */
export function choicesFromLabels(product: Pick<ClientProduct, 'sections'>, stored: Readonly<Record<string, unknown>>): EditChoices {
  const choices: Selections = new Map();
  const unmatched = new Map<string, string[]>();
  for (const s of product.sections) {
    if (!(s.title in stored)) continue;
    const options: SectionOption[] = sectionOptions(s) ?? [];
    const names: string[] = [];
    const lost: string[] = [];
    for (const label of labelsOf(stored[s.title])) {
      const o = options.find((x) => labelMatches(label, x.name));
      if (o) names.push(o.name);
      else lost.push(label);
    }
    if (isSingleChoice(s)) {
      if (names[0] !== undefined) choices.set(s.id, names[0]);
    } else {
      choices.set(s.id, names);
    }
    if (lost.length > 0) unmatched.set(s.title, lost);
  }
  return { choices, unmatched };
}

/**
 * The snapshot's selections after the edit: every entry that is not one of
 * the product's sections (the note, the delivery point, vanished sections)
 * as it was, and each section's labels at today's prices.
 */
export function labelsFromChoices(
  product: Pick<ClientProduct, 'sections'>,
  stored: Readonly<Record<string, unknown>>,
  edit: EditChoices,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...stored };
  for (const s of product.sections) {
    const v = edit.choices.get(s.id);
    const options = sectionOptions(s) ?? [];
    const lost = edit.unmatched.get(s.title) ?? [];
    if (v === undefined) {
      if (lost.length === 0) delete out[s.title];
      continue;
    }
    out[s.title] = Array.isArray(v) ? [...v.map((n) => storedLabel(n, options)), ...lost] : storedLabel(v, options);
  }
  return out;
}
