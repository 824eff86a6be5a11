/**
 * Numbers as the phone app always wrote them: a floating-point value keeps
 * at least one decimal ("2.0", "19.0"), money shows as "$" with two decimals,
 * and money arithmetic works in whole cents.
 */

/** The plain text of a floating-point value, with at least one decimal. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.e]/i.test(text)) return text;
  return `${text}.0`;
}

/** A number that JSON must write as a double ("2.0"), see `jsonWithDoubles`. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export const asDouble = (value: number) => new JsonDouble(value);

/**
 * Compact JSON text in which every `JsonDouble` keeps its decimal ("350.0").
 * A `Map` is written as an object with its entries in insertion order (a
 * plain object would put keys such as "2" first), entries holding
 * `undefined` left out as JSON leaves them out of objects.
 */
export function jsonWithDoubles(value: unknown): string {
  const marks: string[] = [];
  // A fresh tag per call, so that no text inside the value can pass for a mark.
  const tag = Math.random().toString(36).slice(2);
  const mark = (text: string) => {
    marks.push(text);
    return `\u0000${tag}:${marks.length - 1}\u0000`;
  };
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof JsonDouble) return mark(doubleText(v.value));
    if (v instanceof Map) {
      const entries = [...(v as Map<unknown, unknown>)].filter(([, item]) => item !== undefined);
      return mark(`{${entries.map(([k, item]) => `${JSON.stringify(String(k))}:${jsonWithDoubles(item)}`).join(',')}}`);
    }
    return v;
  });
  const marked = new RegExp(`"\\\\u0000${tag}:(\\d+)\\\\u0000"`, 'g');
  return text.replace(marked, (_m, i: string) => marks[Number(i)] ?? 'null');
}

/** Whole cents of an amount in pesos, rounded half away from zero. */
export function toCents(pesos: number): number {
  const cents = Math.round(Math.abs(pesos) * 100 + 1e-7);
  return pesos < 0 ? -cents : cents;
}

export const fromCents = (cents: number) => cents / 100;

/** `pesos` × `factor`, rounded to the cent (0.5 × 2.01 gives 1.01). */
export function multiplyMoney(pesos: number, factor: number): number {
  const exact = toCents(pesos) * factor;
  const cents = Math.round(Math.abs(exact) + 1e-7);
  return fromCents(exact < 0 ? -cents : cents);
}

/** Sum of amounts, added in cents. */
export function sumMoney(amounts: readonly number[]): number {
  return fromCents(amounts.reduce((acc, a) => acc + toCents(a), 0));
}

// Made on first use: building a formatter loads its locale's data, a cost
// the start of the app would otherwise pay for a screen that shows no money.
let money: Intl.NumberFormat | null = null;

/** "$1,250.50" (" MXN" is added by the wallets). */
export function formatMoney(pesos: number): string {
  const cents = toCents(pesos);
  const sign = cents < 0 ? '-' : '';
  money ??= new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${sign}$${money.format(Math.abs(cents) / 100)}`;
}

/**
 * "$1250.50": two decimals and no thousands separator, for fixed-width
 * columns (tickets, cash desk), where a grouping comma would shift the rows.
 */
export function formatMoneyPlain(pesos: number): string {
  const cents = toCents(pesos);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}$${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
