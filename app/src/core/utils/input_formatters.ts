import { limitCharacters } from './characters';

/**
 * Formatters that shape a text field's value on every edit: each receives the
 * value before and after the edit and answers the value to keep.
 */
export interface TextEditingValue {
  text: string;
  /** Caret / selection as offsets into `text` (base = anchor, extent = focus). */
  selection: { base: number; extent: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function collapsedAt(text: string, offset = text.length): TextEditingValue {
  return { text, selection: { base: offset, extent: offset } };
}

/** Runs the formatters in order, each on the previous one's answer. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | null | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return (formatters ?? []).reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** The new text in capitals; the selection is left as it was. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    return { text: next.text.toUpperCase(), selection: next.selection };
  }
}

/** Keeps only the digits 0–9; the caret moves back by the characters removed before it. */
export class DigitsOnlyFormatter implements TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const keep = (s: string) => s.replace(/[^0-9]/g, '');
    const text = keep(next.text);
    const at = (offset: number) => keep(next.text.slice(0, Math.max(0, offset))).length;
    return { text, selection: { base: at(next.selection.base), extent: at(next.selection.extent) } };
  }
}

/**
 * Refuses text beyond `max` characters as a person counts them (an emoji is
 * one, never cut in half): an edit on a full field is undone, a longer paste is cut.
 */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = limitCharacters(next.text, old.text, this.max);
    if (text === next.text) return next;
    if (text === old.text) return old;
    const clamp = (n: number) => Math.min(n, text.length);
    return { text, selection: { base: clamp(next.selection.base), extent: clamp(next.selection.extent) } };
  }
}

/** "$ 1,234.56" for a whole number of cents given as digits (any length). */
export function formatCentsAsPesos(digits: string): string {
  const cents = BigInt(digits === '' ? '0' : digits);
  const whole = (cents / 100n).toString();
  const fraction = (cents % 100n).toString().padStart(2, '0');
  return `$ ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/**
 * Money fields: the digits typed are cents, shown as "$ 1,234.56" with the
 * caret at the end. An edit that leaves the caret at the start (the field was
 * emptied) passes unchanged; an edit that leaves no digit keeps the old value.
 */
export class CurrencyInputFormatter implements TextInputFormatter {
  formatEditUpdate(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    if (next.selection.base === 0) return next;
    const digits = next.text.replace(/[^0-9]/g, '');
    if (digits === '') return old;
    return collapsedAt(formatCentsAsPesos(digits));
  }
}
